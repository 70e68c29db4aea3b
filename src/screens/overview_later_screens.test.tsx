import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeSpan } from '../date_time.ts';
import { _defaultLightScheme } from '../theme/theme.ts';
import { SchemeContext } from '../theme/theme_context.ts';
import { Journey } from '../transport_helper/index.ts';
import { preloadLaterScreensWhenIdle } from '../navigation/deferred_screens.tsx';
import { JourneyOverviewPage } from './JourneyOverviewPage.tsx';
import { advance, renderScreen } from '../test_support/screen_test_support.tsx';

vi.mock('../navigation/deferred_screens.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../navigation/deferred_screens.tsx')>()),
  preloadLaterScreensWhenIdle: vi.fn(),
}));

const dbGetAll = vi.spyOn(Journey, 'dbGetAll');

/** How the test answers the overview's read. */
interface Answer {
  resolve: (journeys: Journey[]) => void;
  reject: (error: Error) => void;
}
const preload = vi.mocked(preloadLaterScreensWhenIdle);

beforeEach(() => {
  vi.useFakeTimers();
  dbGetAll.mockReset();
  preload.mockReset();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the later screens’ code', () => {
  it.each([
    [
      'a list',
      (answer: Answer) => {
        answer.resolve([new Journey(TimeSpan.zero, [], { id: 1 })]);
      },
    ],
    [
      'a failed read',
      (answer: Answer) => {
        answer.reject(new Error('not open'));
      },
    ],
  ])('is asked for only once the overview has shown and painted %s', async (_, respond) => {
    let answer: Answer | undefined;
    dbGetAll.mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          answer = { resolve, reject };
        }),
    );
    renderScreen(
      <SchemeContext value={_defaultLightScheme()}>
        <JourneyOverviewPage />
      </SchemeContext>,
    );
    // The read is under way for a long while.
    await advance(10_000);
    expect(preload).not.toHaveBeenCalled();
    if (answer !== undefined) respond(answer);
    await advance(1);
    // Once the answer is painted: where no frame comes, as here, after a while.
    await advance(10_000);
    expect(preload).toHaveBeenCalled();
  });
});
