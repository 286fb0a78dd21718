// The application, loaded by main.ts once the first screen (if any) has been drawn.
import { bootWeb, registerServiceWorker, servedByWorker, ui } from '@platform'
import { launchApp } from './app'
import { removeFirstScreen } from './firstScreen'
import { endFirstScreen } from './utils/firstScreenHandOff'
import { PAGES, warmViews } from './pages'
import { APP_NAME, DEFAULT_TITLE, ENTRY_ROUTE, ROUTE, ROUTES, type RoutePath } from './routes'
import { H5_URL } from './utils/config'
import { privacyPromptContent } from './utils/privacy'

// Once the first screen has been drawn, the code of every other screen is fetched while the
// browser has nothing else to do, so that any screen opens (and tells its own failures) when
// the network has gone meanwhile. A page the service worker serves has it all already (the
// worker precached the build when it installed): nothing is warmed then. Otherwise (the first
// visit, or a browser without the worker) the screens are warmed here, and the worker is
// registered to precache the build for the next start. From any car list to the seller is the
// marketplace's main road: the car detail's and the cashier's code come first, so that a tap on
// a car waits for the car only.
const whenIdle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3000 })
    else setTimeout(resolve, 300)
  })

/**
 * The application's own first frame is on screen: the shell it covered goes, and a tap the
 * shell kept is carried out now.
 */
function takeOver(): void {
  removeFirstScreen()
  endFirstScreen()
}

const FIRST_WARMED: RoutePath[] = [ROUTE.carDetail, ROUTE.cashier]
const WARMED = [
  ...FIRST_WARMED,
  ...ROUTES.map((route) => route.path).filter((path) => !FIRST_WARMED.includes(path)),
]

void bootWeb({
  routes: PAGES,
  entry: ENTRY_ROUTE,
  appName: APP_NAME,
  defaultTitle: DEFAULT_TITLE,
  privacy: privacyPromptContent(H5_URL),
  launch: launchApp,
  target: '#app',
}).then(
  (stack) => {
    void ui.afterPaint().then(() => {
      takeOver()
      if (!stack) return
      // The mark tells a profile that every screen's code is here.
      if (!servedByWorker()) void warmViews(WARMED, whenIdle).then(() => performance.mark('brq:views-warmed'))
      void whenIdle().then(registerServiceWorker)
    })
  },
  // A start that failed still takes the shell away, so that it does not hide what went wrong.
  takeOver,
)
