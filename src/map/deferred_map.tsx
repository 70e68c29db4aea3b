/**
 * The map screen as the later screens export it: its code (the map's drawing and its library) is
 * a chunk of its own, fetched when the map first opens.
 */
import { deferredModule, deferredScreen } from '../navigation/deferred_screen.tsx';

const mapScreen = deferredModule(() => import('../screens/MapPage.tsx'));

/** Everything ridden, on one map. */
export const MapPage = deferredScreen(mapScreen, (module) => module.MapPage);
