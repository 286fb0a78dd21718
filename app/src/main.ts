// The entry: the first screen's small stage first, then the application.
import { startFirstScreen } from './firstScreen'

void startFirstScreen().bootWhen.then(() => import('./boot'))
