// The application, loaded by main.ts once the first screen (if any) has been drawn.
import { bootWeb, net, registerServiceWorker, servedByWorker, ui } from '@platform'
import { launchApp } from './app'
import { removeFirstScreen } from './firstScreen'
import { endFirstScreen } from './utils/firstScreenHandOff'
import { PAGES } from './pages'
import { APP_NAME, DEFAULT_TITLE, ENTRY_ROUTE } from './routes'
import { H5_URL } from './utils/config'
import { privacyPromptContent } from './utils/privacy'
import { createWarmUp, warmUpWanted } from './warmUp'

const whenIdle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3000 })
    else setTimeout(resolve, 300)
  })

// A page the service worker serves has every screen's code already (the worker precached the
// build when it installed): nothing is warmed then. Otherwise (the first visit, or a browser
// without the worker) what a tap from the screen on top can open is warmed one tap ahead, and
// the worker is registered to precache the build for the next start. The mark tells a profile,
// and a journey that goes offline, that what the screen on top leads to is here.
const warmUp = warmUpWanted({ saveData: net.saveData(), precached: servedByWorker() })
  ? createWarmUp({ whenIdle, onCaughtUp: () => performance.mark('brq:warmed-ahead') })
  : null

/**
 * The application's own first page is put together, with the boxes and rows the shell shows:
 * the shell it covered goes (the next frame shows the application), and a tap the shell kept is
 * carried out now.
 */
function takeOver(): void {
  removeFirstScreen()
  endFirstScreen()
}

void bootWeb({
  routes: PAGES,
  entry: ENTRY_ROUTE,
  appName: APP_NAME,
  defaultTitle: DEFAULT_TITLE,
  privacy: privacyPromptContent(H5_URL),
  launch: launchApp,
  target: '#app',
  onScreen: (route) => warmUp?.show(route),
}).then(
  (stack) => {
    takeOver()
    if (!stack) return
    // The first screen is complete once the application's frame is on screen.
    void ui.afterPaint().then(() => {
      warmUp?.start()
      void whenIdle().then(registerServiceWorker)
    })
  },
  // A start that failed still takes the shell away, so that it does not hide what went wrong.
  takeOver,
)
