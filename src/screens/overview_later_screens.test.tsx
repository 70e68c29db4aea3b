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
    ['a list', () => Promise.resolve([new Journey(TimeSpan.zero, [], { id: 1 })])],
    ['a failed read', () => Promise.reject(new Error('not open'))],
  ])('is asked for only once the overview has shown and painted %s', async (_, read) => {
    dbGetAll.mockImplementation(read);
    renderScreen(
      <SchemeContext value={_defaultLightScheme()}>
        <JourneyOverviewPage />
      </SchemeContext>,
    );
    await advance(499);
    expect(preload).not.toHaveBeenCalled();
    // The read has been answered: once the answer is painted (where no frame comes, as here,
    // a while later).
    await advance(1);
    await advance(4000);
    expect(preload).toHaveBeenCalled();
  });
});
