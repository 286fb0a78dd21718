// The entry: the first screen's small stage first, then the application.
// The colours of both looks and the 长辈版's sizes come first: the first screen and every page
// draw with them.
import './look/tokens.css'
import './look/elder.css'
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
