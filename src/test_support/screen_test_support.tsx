/**
 * Renders one screen under test, outside any real screen stack: the screens it opens are
 * collected in `opened` instead, and can be rendered in turn.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { vi } from 'vitest';
import { DateTime } from '../date_time.ts';
import {
  NavigationContext,
  ScreenLifeContext,
  type Screen,
} from '../navigation/navigation_context.ts';
import { ClosableScreen } from '../navigation/screen_life.ts';
import { Departure, Segment, Station, Vehicle } from '../transport_helper/index.ts';

// Ionic asks for media queries that jsdom does not answer.
if (typeof window.matchMedia !== 'function') {
  Object.defineProperty(window, 'matchMedia', {
    value: (query: string) => ({
      matches: false,
      media: query,
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
      addListener: vi.fn(),
      removeListener: vi.fn(),
      onchange: null,
      dispatchEvent: () => false,
    }),
  });
}

/** A rendered screen and the screens it has opened so far, oldest first. */
export interface RenderedScreen extends RenderResult {
  opened: Screen[];
  /** The back action on this screen: it counts as closed from now on, though still mounted. */
  back: () => void;
  /** One entry for each time the screen asked to be closed by the back action. */
  backsAsked: string[];
}

/**
 * Renders `screen` with a stack that records what it opens; `rerender` keeps that stack. The
 * screen's navigation is the one a real stack hands over, which reaches the stack whatever the
 * screen's state, so a test sees what a closed screen tries to open.
 */
export function renderScreen(screen: ReactElement): RenderedScreen {
  const opened: Screen[] = [];
  const life = new ClosableScreen();
  const backsAsked: string[] = [];
  const navigation = {
    open: (next: Screen) => opened.push(next),
    back: () => {
      backsAsked.push('back');
    },
    home: () => {
      backsAsked.push('home');
    },
  };
  const withStack = (element: ReactNode) => (
    <ScreenLifeContext value={life}>
      <NavigationContext value={navigation}>{element}</NavigationContext>
    </ScreenLifeContext>
  );
  const result = render(withStack(screen));
  const rerender = (element: ReactNode): void => {
    result.rerender(withStack(element));
  };
  const back = (): void => {
    life.close();
  };
  return { ...result, rerender, opened, back, backsAsked };
}

/** Minutes a trip of the fixtures waits at a stop, so that arrival and departure differ. */
export const DWELL = 2;

/** 1 May 2024 (or the days after it) at `minutes` past its midnight. */
function mayFirstAt(minutes: number): DateTime {
  const day = Math.floor(minutes / 1440);
  const ofDay = minutes % 1440;
  return DateTime.local(2024, 5, 1 + day, Math.floor(ofDay / 60), ofDay % 60);
}

/**
 * A stop event of trip "trip-7" at `station`, arriving at the given time of 1 May 2024 and
 * leaving `dwell` minutes later, as a trip that waits at its stops does.
 */
export function stopAt(station: string, hour: number, minute: number, dwell = DWELL): Departure {
  const arrival = hour * 60 + minute;
  return new Departure({
    ref: 'trip-7',
    direction: 'Harbour',
    vehicle: 'bus-7',
    vehicleName: 'Bus 7',
    station,
    stationName: `${station} Square`,
    arrivalTime: mayFirstAt(arrival),
    departureTime: mayFirstAt(arrival + dwell),
  });
}

/** A leg of bus 7 from `from` to `to`, stored under `id` when one is given. */
export function legOf(from: Departure, to: Departure, id?: number): Segment {
  return new Segment({ ref: 'trip-7', start: from, end: to, vehicle: sampleVehicle, id });
}

/** The vehicle of the legs above. */
export const sampleVehicle = new Vehicle('bus-7', 'Bus 7', 'line-7');

/** A station as the store hands it back. */
export function stationNamed(id: string): Station {
  return new Station(id, `${id} Square`);
}

/**
 * Node's own `setImmediate`, taken before any test fakes the timers: the test store answers each
 * batch in a later task, and `settle` lets those tasks run too.
 */
const immediate = setImmediate;

/** Lets pending promise continuations and the store's answers run (under fake timers too). */
export async function settle(): Promise<void> {
  for (let round = 0; round < 40; round += 1) {
    await new Promise<void>((resolve) => {
      immediate(resolve);
    });
  }
}

/**
 * The Ionic control named `label`: Ionic hands a control's `aria-label` to the native button in
 * its shadow root, where queries of the light DOM do not look.
 */
export function controlLabelled(label: string | RegExp): HTMLElement {
  for (const host of document.querySelectorAll<HTMLElement>('*')) {
    const name = host.getAttribute('aria-label');
    if (typeof label !== 'string') {
      // Ionic moves a host's label onto the control in its shadow root.
      const inner = host.shadowRoot?.querySelectorAll('[aria-label]') ?? [];
      const names = [name, ...[...inner].map((element) => element.getAttribute('aria-label'))];
      if (names.some((each) => each !== null && label.test(each))) return host;
      continue;
    }
    if (name === label || host.shadowRoot?.querySelector(`[aria-label="${label}"]`)) return host;
  }
  throw new Error(`no control labelled ${String(label)}`);
}

/** Moves the faked clock on by `milliseconds`, then lets what that started run. */
export async function advance(milliseconds: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(milliseconds);
    await settle();
  });
}
