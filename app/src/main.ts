// The entry: the first screen's small stage first, then the application.
// The document's own rules and the widgets' base style (the type face, buttons and fields that
// take the page's font) come with the entry: the first screen is drawn under the same rules as
// the application, which has them too.
import './document.css'
import 'vant/es/style/base.css'
// Listens for the browser's offer to add the app to the home screen, which may come before the
// application has loaded.
import './platform/web/homeScreenOffer'
import { startFirstScreen } from './firstScreen'

void startFirstScreen().bootWhen.then(() => import('./boot'))
