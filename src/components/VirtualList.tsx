import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';

/** How far beyond the visible part rows are kept built, in pixels, each way. */
const OVERSCAN_PX = 480;
/** The height assumed before the scroller has been laid out (jsdom never lays out). */
const UNMEASURED_HEIGHT_PX = 800;

/** The index of the last entry whose top lies at or above `y`. */
function entryAt(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if ((offsets[middle] ?? 0) <= y) low = middle;
    else high = middle - 1;
  }
  return Math.max(0, low);
}

/**
 * A scrolling list of which only the entries on screen (and a margin) are in the DOM. Each entry
 * takes the height of its content: `heights` are the estimates for entries not built yet, and a
 * built entry's measured height replaces its estimate (and follows it as its content or the text
 * size changes). An entry above the visible part that changes height moves the scroll position
 * with it, so that what is on screen stays where it is. Header entries (`headers`, ascending
 * indices) stay in view at the top while their rows scroll, until the next header pushes them
 * out. A new list (a new `key`) starts at the top.
 */
export function VirtualList(props: {
  /** The estimated height of each entry, in pixels, until it is measured. */
  heights: readonly number[];
  headers: readonly number[];
  render: (index: number) => ReactElement;
  onVisible?: (first: number, last: number) => void;
  label: string;
}): ReactElement {
  const { headers, render, onVisible } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(UNMEASURED_HEIGHT_PX);
  const { heights, offsets, measure } = useMeasuredHeights(props.heights, scroller);
  const total = offsets.at(-1) ?? 0;

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const measure = (): void => {
      if (element.clientHeight > 0) setViewport(element.clientHeight);
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);

  const count = heights.length;
  const first = count === 0 ? 0 : entryAt(offsets, Math.max(0, scrollTop - OVERSCAN_PX));
  const last = count === 0 ? -1 : entryAt(offsets, scrollTop + viewport + OVERSCAN_PX);

  useEffect(() => {
    if (count > 0) onVisible?.(first, last);
  }, [first, last, count, onVisible]);

  // The header of the entry at the top, pushed up by the next header as it arrives.
  let sticky: { index: number; shift: number } | undefined;
  const top = count === 0 ? -1 : entryAt(offsets, scrollTop);
  for (let i = headers.length - 1; i >= 0; i--) {
    const header = headers[i];
    if (header === undefined || header > top) continue;
    const next = headers[i + 1];
    const headerHeight = heights[header] ?? 0;
    const nextTop = next === undefined ? Number.POSITIVE_INFINITY : (offsets[next] ?? 0);
    sticky = { index: header, shift: Math.min(0, nextTop - scrollTop - headerHeight) };
    break;
  }

  const built: ReactElement[] = [];
  for (let index = first; index <= last; index++) {
    built.push(
      <div
        key={index}
        ref={measure}
        data-index={index}
        className="trevalo-virtual-entry"
        role="listitem"
        style={{ transform: `translateY(${String(offsets[index] ?? 0)}px)` }}
      >
        {render(index)}
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      className="trevalo-virtual-scroller"
      onScroll={(event) => {
        setScrollTop(event.currentTarget.scrollTop);
      }}
    >
      {sticky !== undefined && (
        <div
          className="trevalo-virtual-sticky"
          aria-hidden="true"
          style={{
            height: heights[sticky.index],
            marginBottom: -(heights[sticky.index] ?? 0),
            transform: `translateY(${String(sticky.shift)}px)`,
          }}
        >
          {render(sticky.index)}
        </div>
      )}
      <div
        className="trevalo-virtual-space"
        role="list"
        aria-label={props.label}
        style={{ height: total }}
      >
        {built}
      </div>
    </div>
  );
}

/**
 * The heights of a list's entries: the measured one of each entry that has been built, its
 * estimate otherwise, and their running offsets. `measure` is the ref callback of a built
 * entry's element (which carries its index as `data-index`). A change of an entry that lies
 * wholly above the scroll position scrolls by as much, so that the visible entries stay put.
 */
function useMeasuredHeights(
  estimates: readonly number[],
  scroller: RefObject<HTMLDivElement | null>,
): {
  heights: readonly number[];
  offsets: readonly number[];
  measure: (element: HTMLDivElement | null) => (() => void) | undefined;
} {
  const [measured, setMeasured] = useState<ReadonlyMap<number, number>>(() => new Map());
  const heights = useMemo(
    () => estimates.map((estimate, index) => measured.get(index) ?? estimate),
    [estimates, measured],
  );
  const offsets = useMemo(() => {
    const result = [0];
    for (const height of heights) result.push((result.at(-1) ?? 0) + height);
    return result;
  }, [heights]);
  const latest = useRef({ heights, offsets });
  useLayoutEffect(() => {
    latest.current = { heights, offsets };
  }, [heights, offsets]);

  const observer = useRef<ResizeObserver | undefined>(undefined);
  useEffect(
    () => () => {
      observer.current?.disconnect();
    },
    [],
  );

  const measure = useCallback(
    (element: HTMLDivElement | null) => {
      if (element === null || typeof ResizeObserver !== 'function') return undefined;
      observer.current ??= new ResizeObserver((entries) => {
        const changes = new Map<number, number>();
        let shift = 0;
        const top = scroller.current?.scrollTop ?? 0;
        for (const entry of entries) {
          if (!(entry.target instanceof HTMLElement)) continue;
          const index = Number(entry.target.dataset['index']);
          const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
          const before = latest.current.heights[index];
          if (before === undefined || height === 0 || Math.abs(height - before) < 0.5) continue;
          changes.set(index, height);
          if ((latest.current.offsets[index + 1] ?? 0) <= top) shift += height - before;
        }
        if (changes.size === 0) return;
        // Laid out again before the browser paints, so that no frame shows entries overlapping.
        flushSync(() => {
          setMeasured((previous) => new Map([...previous, ...changes]));
        });
        if (shift !== 0 && scroller.current !== null) scroller.current.scrollTop += shift;
      });
      const watching = observer.current;
      watching.observe(element);
      return () => {
        watching.unobserve(element);
      };
    },
    [scroller],
  );
  return { heights, offsets, measure };
}
