/**
 * The Ionic elements that only the later screens show (the date and time picker, the search field,
 * the segments, the progress bar): fetched and evaluated before the screens themselves, so that
 * neither evaluation holds the page for long.
 */
export * from '../ionic/datetime.ts';
export * from '../ionic/progress_bar.ts';
export * from '../ionic/searchbar.ts';
export * from '../ionic/segment.ts';
