import { bootWeb } from '@platform'
import { launchApp } from './app'
import { PAGES, warmViews } from './pages'
import { APP_NAME, DEFAULT_TITLE, ENTRY_ROUTE, ROUTE } from './routes'
import { H5_URL } from './utils/config'
import { privacyPromptContent } from './utils/privacy'

// From any car list to the seller is the marketplace's main road: once the first screen is up
// and the browser has nothing else to do, the car detail's and the cashier's code is fetched,
// so that a tap on a car waits for the car only.
const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(run, { timeout: 3000 })
    : setTimeout(run, 1500)

void bootWeb({
  routes: PAGES,
  entry: ENTRY_ROUTE,
  appName: APP_NAME,
  defaultTitle: DEFAULT_TITLE,
  privacy: privacyPromptContent(H5_URL),
  launch: launchApp,
  target: '#app',
}).then((stack) => {
  if (stack) whenIdle(() => warmViews([ROUTE.carDetail, ROUTE.cashier]))
})
