// Mounting a screen's real view on the testing platform, for tests that tap what the user sees.
// The view comes from the route → view map, so a button wired to the wrong handler, or a row
// that opens the wrong screen, fails its test. Needs a DOM: a test file that uses it starts
// with `// @vitest-environment happy-dom`.
//
//   const page = await mountPage(ROUTE.my)
//   await page.tap('浏览记录')
//   expect(harness.records.navigations).toEqual([{ kind: 'open', url: '/pages/my/browse' }])
import { afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide, type Component } from 'vue'
import { VIEWS } from '@/pages'
import type { RoutePath } from '@/routes'
import { firePage, PAGE_KEY } from '../page'
import type { Query } from '../types'
import { flush } from './index'
import { placePage, type PageControls } from './nav'

// The carousels draw every page one after the other: what a user can swipe to is in the text.
const Carousel = defineComponent({
  name: 'Swipe',
  setup(_props, { slots }) {
    return () => h('div', { 'data-stub': 'swipe' }, slots.default?.())
  },
})
const CarouselPage = defineComponent({
  name: 'SwipeItem',
  setup(_props, { slots }) {
    return () => h('div', { 'data-stub': 'swipe-item' }, slots.default?.())
  },
})
const STUBS = { Swipe: Carousel, SwipeItem: CarouselPage }

const mounted: VueWrapper[] = []
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

function hidden(element: Element): boolean {
  if (!(element instanceof HTMLElement)) return false
  return element.hidden || element.style.display === 'none' || element.getAttribute('aria-hidden') === 'true'
}

function isShown(element: Element, root: Element): boolean {
  for (let at: Element | null = element; at && at !== root.parentElement; at = at.parentElement) {
    if (hidden(at)) return false
  }
  return true
}

/** The text a user reads in an element: shown text only, runs of white space as one space. */
function visibleText(element: Element): string {
  let text = ''
  const walk = (node: Node) => {
    if (node.nodeType === 3) text += node.textContent ?? ''
    else if (node.nodeType === 1 && !hidden(node as Element)) {
      for (const child of Array.from(node.childNodes)) walk(child)
      const tag = (node as Element).tagName
      if (tag === 'INPUT' || tag === 'TEXTAREA') text += ' '
    }
  }
  walk(element)
  return text.replace(/\s+/g, ' ').trim()
}

const FIELD = new Set(['INPUT', 'TEXTAREA', 'SELECT'])

/**
 * The name a user (or a screen reader) knows an element by, as a browser gives it: the elements
 * it is labelled by, its own label, a field's labels and then its placeholder, else its text.
 */
function accessibleName(element: Element): string {
  const labelledBy = (element.getAttribute('aria-labelledby') ?? '')
    .split(/\s+/)
    .map((id) => (id ? element.ownerDocument.getElementById(id) : null))
    .filter((el): el is HTMLElement => el !== null)
  if (labelledBy.length)
    return labelledBy
      .map((el) => visibleText(el))
      .join(' ')
      .trim()
  const label = element.getAttribute('aria-label')
  if (label) return label.trim()
  if (element.tagName === 'IMG') return (element.getAttribute('alt') ?? '').trim()
  if (FIELD.has(element.tagName)) {
    const labels = Array.from((element as HTMLInputElement).labels ?? [])
      .map((el) => visibleText(el))
      .join(' ')
      .trim()
    return labels || (element.getAttribute('title') ?? element.getAttribute('placeholder') ?? '').trim()
  }
  const text = visibleText(element)
  if (text) return text
  const image = element.querySelector('img[alt]')
  return (image?.getAttribute('alt') ?? element.getAttribute('title') ?? '').trim()
}

// An element given a role of its own is known by that role only.
const IMPLICIT_ROLES: Record<string, string> = {
  button: 'button:not([role]), input[type="button"]:not([role]), input[type="submit"]:not([role])',
  link: 'a[href]:not([role])',
  checkbox: 'input[type="checkbox"]:not([role])',
  textbox:
    'input:not([type]):not([role]), input[type="text"]:not([role]), input[type="tel"]:not([role]), input[type="password"]:not([role]), input[type="search"]:not([role]), textarea:not([role])',
  dialog: 'dialog',
  heading: 'h1, h2, h3, h4, h5, h6',
  navigation: 'nav',
  img: 'img[alt]:not([alt=""])',
}

function matches(name: string, wanted: string | RegExp | undefined): boolean {
  if (wanted === undefined) return true
  return typeof wanted === 'string' ? name === wanted : wanted.test(name)
}

export interface MountedPage extends PageControls {
  /** The view's wrapper, for what the helpers below do not cover. */
  wrapper: VueWrapper
  /** The view's own state (what its script set-up holds), to read what a tap changed. */
  state: Record<string, unknown>
  /** Everything the user can read on the page now. */
  text(): string
  /** Whether the user can read `text` (a part of the page's text) now. */
  sees(text: string): boolean
  /**
   * Taps the shown element whose text, picture description or label is exactly `label`
   * (the innermost one), then lets the answers and dialogs that follow settle. Fails when
   * nothing or more than one thing fits, unless `nth` picks one.
   */
  tap(label: string, options?: { nth?: number }): Promise<void>
  /** Taps the shown element of a role (button, link, checkbox, textbox, dialog, heading, navigation, img, or any role attribute) by its name. */
  tapRole(role: string, options?: { name?: string | RegExp; nth?: number }): Promise<void>
  /** The shown elements of a role, by name: to look without tapping. */
  byRole(role: string, options?: { name?: string | RegExp }): Element[]
  /** Types into the shown text field with this placeholder (or label), as the user does. */
  fill(placeholder: string, value: string): Promise<void>
  /** Lets pending answers, dialogs and renders settle. */
  settle(): Promise<void>
  /** Closes the page (onUnload) and removes its view. */
  close(): void
}

/**
 * Mounts the real view of `route` as the page host does: the page goes on the stack (a tab
 * route becomes the shown tab), the view is set up with the page's context, onLoad(query) and
 * onShow fire before its first render, onReady once it is mounted; what the page asked for on
 * the way is settled when this resolves. Every mounted view is removed after the test.
 */
export async function mountPage(route: RoutePath, query: Query = {}): Promise<MountedPage> {
  const view = (await VIEWS[route]()).default as Component
  const page = placePage(route, query)
  let loaded = false
  const Host = defineComponent({
    name: 'PageHostStandIn',
    setup() {
      provide(PAGE_KEY, page.ctx)
      return () =>
        h(view, {
          onVnodeBeforeMount: () => {
            if (loaded) return
            loaded = true
            firePage(page.ctx, 'onLoad', { ...query })
            firePage(page.ctx, 'onShow')
          },
        })
    },
  })
  const wrapper = mount(Host, { attachTo: document.body, global: { stubs: STUBS } })
  mounted.push(wrapper)
  await nextTick()
  firePage(page.ctx, 'onReady')

  const root = () => wrapper.element as Element
  const all = (selector: string) =>
    Array.from(root().parentElement!.querySelectorAll(selector)).filter((el) => isShown(el, root()))

  async function settle(): Promise<void> {
    await flush()
    await nextTick()
    await flush()
  }

  function pick(found: Element[], what: string, nth?: number): Element {
    if (nth !== undefined) {
      const chosen = found[nth]
      if (!chosen) throw new Error(`${what}: only ${found.length} shown, no number ${nth}`)
      return chosen
    }
    if (found.length === 1) return found[0]
    if (!found.length) throw new Error(`${what}: nothing shown fits. The page reads: ${visibleText(root())}`)
    throw new Error(`${what}: ${found.length} shown elements fit; pass nth`)
  }

  async function click(element: Element): Promise<void> {
    ;(element as HTMLElement).click()
    await settle()
  }

  function byRole(role: string, options: { name?: string | RegExp } = {}): Element[] {
    const selector = [`[role="${role}"]`, IMPLICIT_ROLES[role]].filter(Boolean).join(', ')
    return all(selector).filter((el) => matches(accessibleName(el), options.name))
  }

  const viewWrapper = wrapper.findComponent(view as never) as VueWrapper
  await settle()
  return {
    ...page,
    close() {
      page.unload()
      const at = mounted.indexOf(wrapper)
      if (at >= 0) mounted.splice(at, 1)
      wrapper.unmount()
    },
    wrapper: viewWrapper,
    state: viewWrapper.vm as unknown as Record<string, unknown>,
    text: () => visibleText(root()),
    sees: (text) => visibleText(root()).includes(text),
    async tap(label, options = {}) {
      const fits = all('*').filter(
        (el) =>
          visibleText(el) === label ||
          el.getAttribute('aria-label') === label ||
          (el.tagName === 'IMG' && el.getAttribute('alt') === label),
      )
      // The innermost fits: a button's label, not the section around it.
      const innermost = fits.filter((el) => !fits.some((other) => other !== el && el.contains(other)))
      await click(pick(innermost, `tap "${label}"`, options.nth))
    },
    async tapRole(role, options = {}) {
      const name = options.name === undefined ? '' : ` named ${String(options.name)}`
      await click(pick(byRole(role, options), `tapRole ${role}${name}`, options.nth))
    },
    byRole,
    async fill(placeholder, value) {
      const fields = all('input, textarea').filter(
        (el) =>
          el.getAttribute('placeholder') === placeholder || el.getAttribute('aria-label') === placeholder,
      )
      const field = pick(fields, `fill "${placeholder}"`) as HTMLInputElement
      field.value = value
      field.dispatchEvent(new Event('input', { bubbles: true }))
      field.dispatchEvent(new Event('change', { bubbles: true }))
      await settle()
    },
    settle,
  }
}
