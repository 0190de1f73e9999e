// Component tests reach destinations by name as the app does: the screen table is handed over here,
// as start-up hands it over.
import { registerScreens } from '../shell/destinations';
import { screens } from '../app/screens';

registerScreens(screens);
