/**
 * The screens that follow the overview, with everything only they need (the timetable client,
 * the search field, the lists): one chunk, fetched after the first paint.
 */
export { ChooseStationPage } from './ChooseStationPage.tsx';
export { JourneyDetailPage } from './JourneyDetailPage.tsx';
export { AllJourneysPage } from './AllJourneysPage.tsx';
export { StatisticsPage } from './StatisticsPage.tsx';
