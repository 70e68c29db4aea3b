/**
 * The screens that follow the overview, with everything only they need (the timetable client,
 * the search field, the lists): one chunk, fetched after the first paint.
 */
export { ChooseStationPage } from '../screens/ChooseStationPage.tsx';
export { JourneyDetailPage } from '../screens/JourneyDetailPage.tsx';
export { AllJourneysPage } from '../screens/AllJourneysPage.tsx';
export { StatisticsPage } from '../screens/StatisticsPage.tsx';
export { MapPage } from '../map/deferred_map.tsx';
