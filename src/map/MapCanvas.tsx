import { select } from 'd3-selection';
import { zoom, zoomIdentity, type D3ZoomEvent, type ZoomBehavior } from 'd3-zoom';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { IonButton, IonIcon } from '../ionic/buttons.ts';
import { useSchemeInUse } from '../theme/theme_context.ts';
import { legAt } from './leg_hit.ts';
import { showAllIcon, zoomInIcon, zoomOutIcon } from './map_icons.ts';
import { mapColoursOf, type MapColours } from './map_colours.ts';
import { drawMap, type Extent } from './map_drawing.ts';
import type { MapScene } from './map_scene.ts';
import { fitView, MOST_ZOOMED_IN, type MapView } from './map_view.ts';
import './map.css';

/** Room left free around the legs when the map fits them. */
const FIT_PADDING_PX = 28;
/** How far from a line a tap still meets it. */
const TAP_TOLERANCE_PX = 16;
/** How far beyond the whole the map zooms out. */
const ZOOM_OUT_BEYOND_FIT = 8;

/**
 * A scene drawn on a canvas that fills its parent, fitted to the whole on first show. When
 * `onLeg` is given the map pans and zooms (drag, wheel, pinch, and the zoom buttons) and a tap on
 * a line hands over that leg's index; without it the map stays as fitted. It is redrawn at most
 * once a frame, with the theme's colours, whenever its size, view or theme changes; once a frame
 * with the legs has been drawn, the canvas carries `data-drawn`, and `data-ground` the colour of
 * the ground it was drawn on.
 */
export function MapCanvas(props: {
  scene: MapScene;
  /** What the map shows, for a screen reader. */
  label: string;
  onLeg?: (index: number) => void;
}): ReactElement {
  const { scene, onLeg } = props;
  const interactive = onLeg !== undefined;
  const frame = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [extent, setExtent] = useState<Extent | undefined>(undefined);
  const view = useRef<MapView | undefined>(undefined);
  const fittedScene = useRef<MapScene | undefined>(undefined);
  // While a gesture moves the map, frames leave out what would hold it back.
  const moving = useRef(false);
  // The colours of the last frame drawn.
  const drawnWith = useRef<MapColours | undefined>(undefined);
  const behaviour = useRef<ZoomBehavior<HTMLCanvasElement, unknown> | undefined>(undefined);
  const drawing = useRef<number | undefined>(undefined);
  const scheme = useSchemeInUse();
  const colours = useMemo(() => mapColoursOf(scheme), [scheme]);

  // What the next frame draws, as of the latest render.
  const latest = useRef({ scene, extent, colours, interactive });
  useEffect(() => {
    latest.current = { scene, extent, colours, interactive };
  });

  const draw = useCallback((): void => {
    drawing.current = undefined;
    const now = latest.current;
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context || now.extent === undefined || view.current === undefined) return;
    const ratio = window.devicePixelRatio || 1;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    drawMap(context, now.scene, view.current, now.extent, now.colours, {
      labels: now.interactive,
      moving: moving.current,
    });
    drawnWith.current = now.colours;
    element.dataset['drawn'] = 'true';
    element.dataset['ground'] = now.colours.ground;
  }, []);
  const redraw = useCallback((): void => {
    drawing.current ??= requestAnimationFrame(draw);
  }, [draw]);

  // The canvas takes its frame's size, in device pixels.
  useEffect(() => {
    const element = frame.current;
    if (element === null) return undefined;
    const measure = (): void => {
      const { width, height } = element.getBoundingClientRect();
      if (width > 0 && height > 0) {
        setExtent((old) =>
          old?.width === width && old.height === height ? old : { width, height },
        );
      }
    };
    measure();
    // Where sizes cannot be watched, the map keeps the size it first had.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      if (drawing.current !== undefined) cancelAnimationFrame(drawing.current);
    };
  }, []);

  // Fitted to the whole at its first size and for every new scene; pan and zoom where asked.
  useEffect(() => {
    const element = canvas.current;
    if (element === null || extent === undefined || scene.box === undefined) return undefined;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(extent.width * ratio);
    element.height = Math.round(extent.height * ratio);
    const fitted = fitView(scene.box, extent.width, extent.height, FIT_PADDING_PX);
    if (!interactive) {
      view.current = fitted;
      draw();
      return undefined;
    }
    const zooming = zoom<HTMLCanvasElement, unknown>()
      .scaleExtent([fitted.k / ZOOM_OUT_BEYOND_FIT, Math.max(fitted.k, MOST_ZOOMED_IN)])
      .on('zoom', (event: D3ZoomEvent<HTMLCanvasElement, unknown>) => {
        const { k, x, y } = event.transform;
        view.current = { k, x, y };
        // A drag, wheel or pinch moves it; the buttons and fitting move it in one step.
        moving.current = event.sourceEvent != null;
        redraw();
      })
      .on('end', () => {
        if (!moving.current) return;
        moving.current = false;
        redraw();
      });
    behaviour.current = zooming;
    const selection = select(element);
    selection.call(zooming);
    // Kept where the traveller moved it when only the size changes; a new scene is fitted.
    const kept = fittedScene.current === scene ? view.current : undefined;
    fittedScene.current = scene;
    const start = kept ?? fitted;
    zooming.transform(selection, zoomIdentity.translate(start.x, start.y).scale(start.k));
    draw();
    return () => {
      selection.on('.zoom', null);
    };
  }, [scene, extent, interactive, draw, redraw]);

  // A new theme (light or dark) is drawn in the next frame; the first drawing has its own.
  useEffect(() => {
    if (drawnWith.current !== undefined && drawnWith.current !== colours) redraw();
  }, [colours, redraw]);

  const zoomBy = (factor: number): void => {
    const element = canvas.current;
    if (element !== null) behaviour.current?.scaleBy(select(element), factor);
  };
  const showAll = (): void => {
    const element = canvas.current;
    if (element === null || extent === undefined || scene.box === undefined) return;
    const fitted = fitView(scene.box, extent.width, extent.height, FIT_PADDING_PX);
    behaviour.current?.transform(
      select(element),
      zoomIdentity.translate(fitted.x, fitted.y).scale(fitted.k),
    );
  };

  return (
    <div ref={frame} className="trevalo-map-frame">
      <canvas
        ref={canvas}
        className="trevalo-map-canvas"
        role="img"
        aria-label={props.label}
        onClick={(event) => {
          const element = canvas.current;
          if (onLeg === undefined || element === null || view.current === undefined) return;
          const box = element.getBoundingClientRect();
          const leg = legAt(
            scene,
            view.current,
            event.clientX - box.left,
            event.clientY - box.top,
            TAP_TOLERANCE_PX,
          );
          if (leg !== undefined) onLeg(leg);
        }}
      />
      {interactive && (
        <div className="trevalo-map-controls">
          <IonButton
            fill="solid"
            aria-label="Zoom in"
            title="Zoom in"
            onClick={() => {
              zoomBy(2);
            }}
          >
            <IonIcon slot="icon-only" icon={zoomInIcon} aria-hidden="true" />
          </IonButton>
          <IonButton
            fill="solid"
            aria-label="Zoom out"
            title="Zoom out"
            onClick={() => {
              zoomBy(0.5);
            }}
          >
            <IonIcon slot="icon-only" icon={zoomOutIcon} aria-hidden="true" />
          </IonButton>
          <IonButton fill="solid" aria-label="Show all" title="Show all" onClick={showAll}>
            <IonIcon slot="icon-only" icon={showAllIcon} aria-hidden="true" />
          </IonButton>
        </div>
      )}
    </div>
  );
}
