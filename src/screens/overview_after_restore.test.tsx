/*
 * Shows the overview with one stored journey, calls the handler it gave its menu for a finished
 * restore, and checks that the store is read a second time and the new list replaces the old. Fake
 * timers drive both reads, and the two queued answers are used up in order.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { TimeSpan } from '../date_time.ts';
import { _defaultLightScheme } from '../theme/theme.ts';
import { SchemeContext } from '../theme/theme_context.ts';
import { Journey } from '../transport_helper/index.ts';
import { JourneyOverviewPage } from './JourneyOverviewPage.tsx';
import { advance, renderScreen } from '../test_support/screen_test_support.tsx';

// The menu stands in with a hook to what the overview does after a restore.
const menu = vi.hoisted(() => ({ onRestored: (): void => undefined }));
vi.mock('./OverviewMenu.tsx', () => ({
  OverviewMenu: (props: { onRestored: () => void }) => {
    menu.onRestored = props.onRestored;
    return null;
  },
}));
vi.mock('./ChooseStationPage.tsx', () => ({ ChooseStationPage: () => null }));

const dbGetAll = vi.spyOn(Journey, 'dbGetAll');

const journey = (id: number, start: string): Journey =>
  new Journey(TimeSpan.zero, [], { id, startStation: start, endStation: 'Castle' });

beforeEach(() => {
  vi.useFakeTimers();
  dbGetAll.mockReset();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('drops its kept journeys after a restore and reads the store anew', async () => {
  dbGetAll.mockResolvedValueOnce([journey(1, 'Mill')]);
  dbGetAll.mockResolvedValueOnce([journey(2, 'Harbour'), journey(1, 'Mill')]);
  renderScreen(
    <SchemeContext value={_defaultLightScheme()}>
      <JourneyOverviewPage />
    </SchemeContext>,
  );
  await advance(500);
  expect(document.querySelectorAll('ion-card')).toHaveLength(1);

  act(() => {
    menu.onRestored();
  });
  // The reload waits its full 500 ms again: at 499 ms there is still only the first read, and the
  // next millisecond brings the second.
  await advance(499);
  expect(dbGetAll).toHaveBeenCalledTimes(1);
  await advance(1);
  expect(dbGetAll).toHaveBeenCalledTimes(2);
  // A card's text is its start and end run together, so `Harbour` and `Castle` read
  // `HarbourCastle`; the order of the cards is checked too.
  const cards = [...document.querySelectorAll('ion-card')].map((card) => card.textContent);
  expect(cards).toEqual(['HarbourCastle', 'MillCastle']);
});
