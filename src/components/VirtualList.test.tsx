/*
 * Exercises the list's measuring without a layout engine. A fake observer replaces the global one
 * before each test, so the list registers its elements with it on rendering; `measured` then plays
 * the browser by passing a made-up height to the observer's callback. The results are read from
 * the entries' transforms, the list element's height and the scroller's `scrollTop`. Rendering has
 * to come first, as only built entries can be measured.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualList } from './VirtualList.tsx';

/** What the list reads of a size observation. */
interface Observation {
  target: Element;
  borderBoxSize: { blockSize: number; inlineSize: number }[];
  contentRect: { height: number };
}

/** The size observers the list creates (jsdom lays nothing out), each with what it watches. */
const observers: FakeResizeObserver[] = [];

class FakeResizeObserver {
  readonly elements = new Set<Element>();
  readonly callback: (entries: Observation[]) => void;
  constructor(callback: (entries: Observation[]) => void) {
    this.callback = callback;
    observers.push(this);
  }
  observe(element: Element): void {
    this.elements.add(element);
  }
  unobserve(element: Element): void {
    this.elements.delete(element);
  }
  disconnect(): void {
    this.elements.clear();
  }
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  observers.length = 0;
});

/** Reports the entry at `index` as `height` pixels tall, as the browser would after layout. */
function measured(index: number, height: number): void {
  for (const observer of observers) {
    for (const element of observer.elements) {
      // The scroller is watched as well, by an observer of its own, but it carries no `data-index`
      // and so is passed over here.
      if (element instanceof HTMLElement && element.dataset['index'] === String(index)) {
        const entry = {
          target: element,
          borderBoxSize: [{ blockSize: height, inlineSize: 300 }],
          contentRect: { height },
        };
        // The callback sets state, so `act` lets React finish the resulting render and effects
        // before the test reads the DOM.
        act(() => {
          observer.callback([entry]);
        });
        return;
      }
    }
  }
  throw new Error(`entry ${String(index)} is not built`);
}

function tops(container: HTMLElement): string[] {
  return [...container.querySelectorAll<HTMLElement>('.trevalo-virtual-entry')].map(
    (entry) => entry.style.transform,
  );
}

describe('a virtual list', () => {
  it('places entries by their measured heights, estimates standing for the rest', () => {
    const { container } = render(
      <VirtualList
        heights={[100, 100, 100]}
        headers={[]}
        label="Rows"
        render={(i) => <p>{i}</p>}
      />,
    );
    // Entry 0 grows from 100 to 150, so entry 1 starts at 150, entry 2 at 150 + 100 = 250, and the
    // whole list is 350 high.
    measured(0, 150);
    expect(tops(container)).toEqual(['translateY(0px)', 'translateY(150px)', 'translateY(250px)']);
    expect(container.querySelector<HTMLElement>('[role="list"]')?.style.height).toBe('350px');
  });

  it('keeps what is on screen in place when an entry above it changes height', () => {
    const { container } = render(
      <VirtualList
        heights={[100, 100, 100, 100]}
        headers={[]}
        label="Rows"
        render={(i) => <p>{i}</p>}
      />,
    );
    const scroller = container.querySelector<HTMLElement>('.trevalo-virtual-scroller');
    if (scroller === null) throw new Error('no scroller');
    scroller.scrollTop = 200;
    fireEvent.scroll(scroller);
    // Entry 0 ends at 100, above the scroll position of 200, so its growth of 60 is added to that
    // position: 200 + 60 = 260.
    measured(0, 160);
    expect(scroller.scrollTop).toBe(260);
    // An entry below the top changes nothing above it.
    measured(3, 40);
    expect(scroller.scrollTop).toBe(260);
  });
});
