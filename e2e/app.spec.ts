import { expect, test, type Page } from '@playwright/test';
import {
  openApp,
  opfsEntries,
  serveEnv,
  watchWorkerTraffic,
  workerTraffic,
} from './page-models/app.ts';
import { appWaits, passWait } from './page-models/app_clock.ts';
import { JourneyOverviewPage } from './page-models/journey_overview_page.ts';
import { StationSearchPage } from './page-models/station_search_page.ts';

/** Surface colours of the schemes generated from the yellow seed #FFEB3B. */
const lightSurface = 'rgb(255, 249, 235)';
const darkSurface = 'rgb(21, 19, 12)';

/**
 * The colour is painted by an element inside the toolbar's shadow root, so it is read there. A
 * missing element gives '', which matches no colour: a poll tries again, and a plain expectation
 * fails with a readable difference.
 */
function toolbarBackground(page: Page): Promise<string> {
  return page
    .locator('ion-toolbar')
    .first()
    .evaluate((toolbar) => {
      const background = toolbar.shadowRoot?.querySelector('.toolbar-background');
      return background === null || background === undefined
        ? ''
        : getComputedStyle(background).backgroundColor;
    });
}

/**
 * Reads the first `ion-content` in the document, which need not be the top screen when several are
 * open.
 */
function contentBackground(page: Page): Promise<string> {
  return page
    .locator('ion-content')
    .first()
    .evaluate((content) => {
      const background = content.shadowRoot?.querySelector('#background-content');
      return background === null || background === undefined
        ? ''
        : getComputedStyle(background).backgroundColor;
    });
}

test('the app starts with its title and the journey overview', async ({ page }) => {
  await openApp(page);
  const overview = new JourneyOverviewPage(page);
  await expect(overview.title).toHaveText('Your Journeys');
  await expect(page).toHaveTitle('Trevalo');
  expect(await page.locator('html').getAttribute('lang')).toBe('en-US');
  // The floating button's tooltip is also its accessible name.
  await expect(overview.screen.getByTitle('Start a route')).toBeVisible();
  // With a configuration the store is created (so an empty file system below means something).
  await expect.poll(() => opfsEntries(page)).not.toEqual([]);
});

test.describe('colour schemes', () => {
  for (const [colorScheme, surface] of [
    ['light', lightSurface],
    ['dark', darkSurface],
  ] as const) {
    test(`the ${colorScheme} setting paints the ${colorScheme} scheme's surface`, async ({
      page,
    }) => {
      // Set before the app opens, so that its first paint already has to use this scheme.
      await page.emulateMedia({ colorScheme });
      await openApp(page);
      await expect(new JourneyOverviewPage(page).title).toBeVisible();
      // At once: the first scheme is painted as it is, not faded in from another colour.
      expect(await contentBackground(page)).toBe(surface);
      expect(await toolbarBackground(page)).toBe(surface);
    });
  }

  test('a change of the setting switches the scheme while the app runs', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openApp(page);
    await expect.poll(() => contentBackground(page)).toBe(lightSurface);
    const fade = await page.evaluate(() => getComputedStyle(document.documentElement).transition);
    expect(fade).toContain('--ion-background-color 0.2s');
    await page.emulateMedia({ colorScheme: 'dark' });
    // Polled, because during the fade the computed colour passes through values between the two
    // surfaces.
    await expect.poll(() => contentBackground(page)).toBe(darkSurface);
  });
});

test('every colour of the theme fades over the same 200 ms when light and dark switch', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page);
  await expect(new JourneyOverviewPage(page).title).toBeVisible();
  // The fading starts once the first scheme has been painted.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).transitionDuration))
    .not.toBe('0s');
  // Does two things before the switch: it installs a listener that notes each fade's duration, and
  // it answers the root's inline properties as they are in the light scheme.
  const light = await page.evaluate(() => {
    const root = document.documentElement;
    const fades: Record<string, number | null> = {};
    // Kept on `window` so that a later `evaluate` can read what the listener has collected by
    // then.
    Reflect.set(window, 'themeFades', fades);
    root.addEventListener('transitionrun', (event) => {
      // The event bubbles, so transitions of elements further down arrive here too; they are not
      // the theme's own.
      if (event.target !== root) return;
      const fade = root
        .getAnimations()
        .find(
          (animation) =>
            animation instanceof CSSTransition &&
            animation.transitionProperty === event.propertyName,
        );
      // In milliseconds. A fade that cannot be found is noted as null, which fails the comparison
      // with 200 at the end instead of passing unnoticed.
      const duration = fade?.effect?.getTiming().duration;
      fades[event.propertyName] = typeof duration === 'number' ? duration : null;
    });
    return Object.fromEntries(
      [...root.style].map((name) => [name, root.style.getPropertyValue(name)]),
    );
  });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => contentBackground(page)).toBe(darkSurface);
  const dark = await page.evaluate(() => {
    const root = document.documentElement;
    return Object.fromEntries(
      [...root.style].map((name) => [name, root.style.getPropertyValue(name)]),
    );
  });
  // Custom properties whose value differs between the schemes. An inline `color-scheme` is left
  // out by its name, and a variable with the same value in both is left out because nothing about
  // it has to fade.
  const changed = Object.keys(dark).filter(
    (name) => name.startsWith('--') && light[name] !== dark[name],
  );
  // Text, borders, the search field's icon and placeholder, contrast colours and channel
  // triplets among them.
  expect(changed).toEqual(
    expect.arrayContaining([
      '--ion-item-color',
      '--ion-border-color',
      '--ion-placeholder-color',
      '--trevalo-on-surface-variant',
      '--ion-color-primary-contrast',
      '--ion-text-color-rgb',
    ]),
  );
  const fades = await page.evaluate((): unknown => Reflect.get(window, 'themeFades'));
  // Compares in both directions: a changed variable that did not fade is missing from `fades`, and
  // one that faded without a changed value is one too many. Either fails the test, as does a
  // duration other than 200.
  expect(fades).toEqual(Object.fromEntries(changed.map((name) => [name, 200])));
});

test('a change of the setting keeps every open screen as it was', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page);
  await new JourneyOverviewPage(page).startRoute.click();
  const search = new StationSearchPage(page);
  await search.search('Markt');
  await expect(search.stations.first()).toBeVisible();
  // Taken before the switch; the same texts afterwards show that the results are still those of
  // this search.
  const found = await search.stations.allInnerTexts();
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => contentBackground(page)).toBe(darkSurface);
  await expect(search.title).toHaveText('Start a Journey');
  await expect(search.field).toHaveValue('Markt');
  expect(await search.stations.allInnerTexts()).toEqual(found);
  // The overview below and the search on top. Falling back to the first screen would leave one.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
});

// Each row holds the name of the case, the body handed to `serveEnv` and the words that end the
// message. null and '' are separate cases with different messages.
for (const [problem, body, named] of [
  ['missing', null, 'not found'],
  ['empty', '', 'is empty'],
] as const) {
  test(`with the configuration file ${problem} no screen starts and no store is created`, async ({
    page,
  }) => {
    // The watching, the fake clock and the configuration must be in place before `goto`, or the
    // page could start work and timers that the checks below do not cover.
    await watchWorkerTraffic(page);
    await page.clock.install();
    await serveEnv(page, body);
    await page.goto('/');
    const message = page.locator('#root > p');
    await expect(message).toHaveText(`Trevalo cannot start: Configuration file ".env" ${named}`);
    await expect(page.locator('#root')).toHaveText(/^[^\n]+$/);
    await expect(page.locator('ion-app')).toHaveCount(0);
    // Whatever the page would still start later starts now; its worker, started ahead, touches
    // no file unless the page asks it to open the store.
    await page.clock.runFor(60_000);
    expect(await workerTraffic(page)).toEqual([]);
    expect(await opfsEntries(page)).toEqual([]);
  });
}

test('the overview waits for a store that opens after its first read, and shows no failure', async ({
  page,
}) => {
  // A store exists (on a first visit there is none to wait for: its list is empty at once).
  await openApp(page);
  const overview = new JourneyOverviewPage(page);
  await overview.untilRead();
  // SQLite arrives 1.5 s late: the overview's first read, 500 ms in, waits for the opening.
  await page.route('**/*.wasm', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.reload();
  await expect(overview.title).toHaveText('Your Journeys');
  // The read is issued at once, long before SQLite is there.
  await passWait(page, appWaits.overviewRead);
  await expect(overview.list.or(overview.failure)).toBeVisible();
  await expect(overview.failure).toHaveCount(0);
  await expect(overview.startRoute).toBeVisible();
});
