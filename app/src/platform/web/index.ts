// The browser implementation of the platform. boot.ts boots it; screens reach it through the
// `@platform` alias and never touch the browser themselves.
import { createApp } from 'vue'
import './web.css'
import type { Nav, Platform } from '../types'
import PageHost from './PageHost.vue'
import { clipboard } from './clipboard'
import { events } from './events'
import { location } from './location'
import { media } from './media'
import { net } from './net'
import { payment } from './payment'
import { phone } from './phone'
import type { PrivacyPromptContent } from './privacyPrompt'
import type { StackRoute } from './route'
import { runtime, setPrivacyAgreed } from './runtime'
import { share } from './share'
import { createPageStack, type PageStack } from './stack'
import type { TapFence } from './tapFence'
import { storage } from './storage'
import { system } from './system'
import { text } from './text'
import { mountLoading, ui } from './ui'

export { assetUrl } from './assets'
export { registerServiceWorker, servedByWorker } from './serviceWorker'
export type { StackRoute } from './route'
export type { PrivacyPromptContent } from './privacyPrompt'

let installed: PageStack | null = null

/** Runs `work` when the browser has nothing else to do (soon, where it cannot tell). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 })
  else setTimeout(work, 300)
}

function stackOrFail(op: string): PageStack {
  if (!installed) throw { errMsg: `${op}:fail the page stack has not started` }
  return installed
}

// Screens import `nav` before the stack exists (at module load); it forwards to the stack
// once bootWeb has made one.
export const nav: Nav = {
  open: async (url) => stackOrFail('navigateTo').nav.open(url),
  redirect: async (url) => stackOrFail('redirectTo').nav.redirect(url),
  relaunch: async (url) => stackOrFail('reLaunch').nav.relaunch(url),
  back: async (delta) => stackOrFail('navigateBack').nav.back(delta),
  switchTab: async (url) => stackOrFail('switchTab').nav.switchTab(url),
  depth: () => installed?.nav.depth() ?? 0,
  current: () => installed?.nav.current() ?? null,
  previous: () => installed?.nav.previous() ?? null,
  setTitle: (value) => installed?.nav.setTitle(value),
  stopPullDown: () => installed?.nav.stopPullDown(),
}

export { storage, events, ui, net, media, location, payment, share, clipboard, phone, runtime, system, text }

export const platform: Platform = {
  nav,
  storage,
  events,
  ui,
  net,
  media,
  location,
  payment,
  share,
  clipboard,
  phone,
  runtime,
  system,
  text,
}

export interface BootOptions {
  routes: StackRoute[]
  /** The tab route the application starts on. */
  entry: string
  /** Application name, the document title when a page has none. */
  appName: string
  /** Bar title of a route that names none. */
  defaultTitle: string
  /** The consent prompt shown on first start, before the application is created. */
  privacy?: PrivacyPromptContent
  /** Creates the application; runs once, after consent and before the first page. */
  launch: () => void
  /** Told the route of the page on top each time another page comes on top. */
  onScreen?: (route: string) => void
  /** Where the pages are drawn. */
  target?: string | Element
}

/**
 * Starts the browser build: asks for consent on first start, creates the application, then
 * draws the page the address names (or the entry tab). Resolves with the page stack, or null
 * when the user refused the consent prompt and the application closed.
 */
export async function bootWeb(options: BootOptions): Promise<PageStack | null> {
  let fence: TapFence | null = null
  if (options.privacy && runtime.isPrivacyAgreed() !== true) {
    // Only a first start shows the prompt; every later start does without its code.
    const { askPrivacyConsent } = await import('./privacyPrompt')
    const agreed = await askPrivacyConsent(options.privacy, (href) => void runtime.openUrl(href))
    if (!agreed) {
      runtime.quit()
      return null
    }
    setPrivacyAgreed(true)
  }

  let shownRoute: string | null = null
  const pages = createPageStack({
    routes: options.routes,
    entry: options.entry,
    defaultTitle: options.defaultTitle,
    history: true,
    onQuit: () => runtime.quit(),
    onTopChange: (top) => {
      document.title = top?.title.value || options.appName
      if (top && top.route.path !== shownRoute) {
        shownRoute = top.route.path
        options.onScreen?.(shownRoute)
      }
    },
    onAppear: () => fence?.raise(),
  })
  installed = pages

  options.launch()
  // Screens read the window and the status bar as they load. Read now, while the document holds
  // nothing new, it costs the browser nothing; read first while the first page is being put
  // together, it would have to style that page there and then.
  system.info()
  createApp(PageHost, { pages }).mount(options.target ?? '#app')
  // The first page is put together in a task of its own: run right after the application's
  // code, the two would hold the main thread longer than a tap should wait.
  await new Promise<void>((resolve) => setTimeout(resolve, 0))
  try {
    await pages.start()
  } finally {
    // The launch picture stays up until the first screen has been drawn (or failed to be).
    document.getElementById('brq-launch')?.remove()
  }
  // Nobody taps twice before the first screen is there: the fence comes once it has been drawn,
  // and adds nothing to the start; so does the loading indicator, once the browser is idle.
  void ui
    .afterPaint()
    .then(() => {
      whenIdle(mountLoading)
      return import('./tapFence')
    })
    .then(({ createTapFence }) => {
      fence = createTapFence(document)
    })
    .catch(() => {})
  return pages
}
