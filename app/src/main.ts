// The entry: the first screen's small stage first, then the application.
// Listens for the browser's offer to add the app to the home screen, which may come before the
// application has loaded.
import './platform/web/homeScreenOffer'
import { startFirstScreen } from './firstScreen'

void startFirstScreen().bootWhen.then(() => import('./boot'))
