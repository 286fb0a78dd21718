// The first stage of a start. Running the application's code takes a phone longer than the
// local answer of the car list does, so when the home tab opens this small script asks for the
// home's first page as soon as the page has been parsed and draws the home's final layout into
// a static shell: header, banner, categories, entries, valuation card, the rows and the tab
// bar, every box at the size the home gives it, with placeholders where nothing has come yet.
// The application boots two frames after the rows are drawn, starts with the rows the shell
// shows, takes the same answer (the transport sends no second request for it) and replaces the
// shell once it has drawn the same boxes itself: nothing moves at the hand-over. A tap on the shell is kept and carried out by
// the home screen: what was under the finger opens.
//
// It asks only once the consent is known (a first start shows the prompt and has no shell) and
// only when the address opens the home tab; the fields, the city and the stored values it reads
// are the home screen's own (utils/homeList). The boxes share the home's style sheets.
import './components/marketIcon.css'
import './components/searchBox.css'
import './components/carRow.css'
import './components/tabbar.css'
import './pages/index/index/home.css'
import './firstScreen.css'
import { MARKET_ICON_PATHS, type MarketIconName } from './components/marketIconPaths'
import { SEARCH_HINT } from './components/searchHint'
import { tabBarStyle, tabSideColor } from './components/tabbarLook'
import { HOME_FIXED } from './pages/index/index/homeFixed'
import { assetUrl } from './platform/web/assets'
import { net } from './platform/web/net'
import { runtime } from './platform/web/runtime'
import { storage } from './platform/web/storage'
import { parseUrl } from './platform/stackRules'
import type { NetResponse } from './platform/types'
import { ENTRY_ROUTE, TAB_LIST } from './routes'
import { listData, readAnswer } from './utils/answers'
import { BASE_URL, NETWORK_TIMEOUT } from './utils/config'
import {
  firstScreenTaken,
  keepEarlyAnswer,
  keepFirstScreenTap,
  requestKey,
  showFirstScreenCategories,
  showFirstScreenRows,
  type FirstScreenTap,
} from './utils/firstScreenHandOff'
import {
  AD_LIST_PATH,
  CAR_INDEX_PATH,
  CATEGORY_LIST_PATH,
  CATEGORY_PAGE_SIZE,
  HOME_AD_SPACE,
  HOME_FIRST_ROWS,
  cityFilter,
  homeCarsOf,
  homeCategoriesOf,
  homeFirstPage,
  keptCarsIn,
  priceLine,
  type HomeCarItem,
  type HomeCategory,
} from './utils/homeList'
import { onFreshStart } from './utils/freshStart'
import { appendSign } from './utils/sign'
import { tokenIn } from './utils/storedToken'
import { asText, isEmpty } from './utils/values'

/** The shell's element; the application removes it once it has drawn its own first frame. */
export const SHELL_ID = 'brq-first'
const LAUNCH_ID = 'brq-launch'

/** How long the application waits for the shell's rows before it boots anyway (a slow answer). */
export const SHELL_WAIT_MS = 150

function readStored(key: string): unknown {
  try {
    return storage.get(key)
  } catch {
    return undefined
  }
}

/** True when this start opens the home tab: no address, or the home's own. */
export function opensHome(hash: string): boolean {
  const { route } = parseUrl(hash)
  return route === '/' || route === ENTRY_ROUTE
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

// ---------------------------------------------------------------- the boxes

type Child = Node | string

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  if (className) el.className = className
  el.append(...children)
  return el
}

function picture(className: string, path: string): HTMLImageElement {
  const img = element('img', className)
  img.alt = ''
  img.src = assetUrl(path)
  return img
}

const SVG = 'http://www.w3.org/2000/svg'

function icon(name: MarketIconName, size: number, className = ''): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg')
  svg.setAttribute('class', `market-icon${className ? ` ${className}` : ''}`)
  svg.setAttribute('viewBox', '0 0 24 24')
  svg.setAttribute('width', String(size))
  svg.setAttribute('height', String(size))
  svg.setAttribute('aria-hidden', 'true')
  const path = document.createElementNS(SVG, 'path')
  for (const [name_, value] of Object.entries({
    d: MARKET_ICON_PATHS[name],
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '2',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  }))
    path.setAttribute(name_, value)
  svg.append(path)
  return svg
}

/** Marks `el` as what a tap on it is aimed at. */
function aim<T extends HTMLElement>(el: T, kind: FirstScreenTap['kind']): T {
  el.dataset.tap = kind
  return el
}

function header(city: string): HTMLElement {
  const search = element(
    'div',
    'search-box home-search',
    icon('search', 16, 'search-box__icon'),
    Object.assign(element('input', 'search-box__input home-search__input'), {
      type: 'search',
      placeholder: SEARCH_HINT,
      readOnly: true,
      tabIndex: -1,
    }),
    element('button', 'search-box__button', '搜索'),
  )
  const cityButton = aim(
    element('button', 'home-header__city', element('span', 'home-header__city-name', city), icon('down', 14)),
    'city',
  )
  return element(
    'header',
    'home-header',
    element('div', 'home-header__brand', 'Brenquil二手车'),
    element('div', 'home-header__row', cityButton, search),
  )
}

function banner(): HTMLElement {
  const { picture: path, title, line } = HOME_FIXED.banner
  return element(
    'section',
    'home-banner',
    element(
      'div',
      'home-banner__fixed',
      picture('home-banner__image', path),
      element('div', 'home-banner__words', element('strong', '', title), element('span', '', line)),
    ),
  )
}

function categories(): { box: HTMLElement; grid: HTMLElement } {
  const grid = element('div', 'home-categories__grid')
  grid.setAttribute('aria-hidden', 'true')
  for (let i = 0; i < CATEGORY_PAGE_SIZE; i++)
    grid.append(
      element(
        'span',
        'home-categories__item home-categories__item--placeholder',
        element('span', 'home-categories__icon'),
        element('span', 'home-categories__name'),
      ),
    )
  return { box: element('section', 'home-categories', grid), grid }
}

/**
 * A category's tile, as the home draws it until its picture has come: the first letter, and the
 * name. The pictures are drawings, each a document of its own in the browser, built on the main
 * thread as it arrives: asked for by the shell they would come in while the application's code
 * is being run and hold its first frame back (by a few milliseconds each, more when a service
 * worker hands them over one by one). The home asks for them once it is on screen, and draws
 * them over the letter in the same box.
 */
function categoryTile(category: HomeCategory): HTMLElement {
  const name = asText(category.name)
  const icon = element('span', 'home-categories__icon home-categories__icon--letter', name.slice(0, 1))
  const tile = aim(
    element('button', 'home-categories__item', icon, element('span', 'home-categories__name', name)),
    'category',
  )
  if (!isEmpty(category.id)) tile.dataset.categoryId = asText(category.id)
  tile.dataset.categoryName = name
  return tile
}

function entries(): HTMLElement {
  const entry = (kind: 'personal' | 'dealer') => {
    const { picture: path, title, line } = HOME_FIXED[kind]
    return aim(
      element(
        'button',
        'home-entry',
        picture('', path),
        element('span', 'home-entry__words', element('strong', '', title), element('span', '', line)),
      ),
      kind,
    )
  }
  return element('section', 'home-entries', entry('personal'), entry('dealer'))
}

function valuation(): HTMLElement {
  const { picture: path, title, line, button } = HOME_FIXED.valuation
  return aim(
    element(
      'section',
      'home-valuation',
      picture('', path),
      element('div', 'home-valuation__words', element('strong', '', title), element('span', '', line)),
      element('span', 'home-valuation__button', button),
    ),
    'valuation',
  )
}

function tabBar(): HTMLElement {
  const tab = (button: HTMLElement, selected: boolean) => {
    button.setAttribute('role', 'tab')
    button.setAttribute('aria-selected', String(selected))
    return button
  }
  const side = (slot: 0 | 2) => {
    const entry = TAB_LIST[slot]
    const active = slot === 0
    const button = element(
      'button',
      `brq-tabbar__item${active ? ' brq-tabbar__item--active' : ''}${slot === 2 ? ' brq-tabbar__item--right' : ''}`,
      picture('brq-tabbar__icon', active ? entry.selectedIconPath : entry.iconPath),
      element('span', 'brq-tabbar__label', entry.text),
    )
    button.style.color = tabSideColor(slot, 0)
    return tab(slot === 2 ? aim(button, 'my') : button, active)
  }
  const middle = aim(
    element('button', 'brq-tabbar__middle', picture('brq-tabbar__middle-icon', TAB_LIST[1].iconPath)),
    'valuation',
  )
  middle.setAttribute('aria-label', '价格评估')
  const row = element('div', 'brq-tabbar__row', side(0), tab(middle, false), side(2))
  row.setAttribute('role', 'tablist')
  row.setAttribute('aria-label', '主导航')
  const bar = element('nav', 'brq-tabbar', row, element('div', 'brq-tabbar__safe'))
  for (const [name, value] of Object.entries(tabBarStyle('50%'))) bar.style.setProperty(name, value)
  return bar
}

function newRow(): HTMLElement {
  const title = element('div', 'car-row__title')
  // The same paint mark as the application's rows: the start-up figure reads whichever came first.
  title.setAttribute('elementtiming', 'car-row')
  // The cover stays an empty box: decoding the pictures would hold the shell's frame back by
  // more than the application needs to draw them itself.
  return element(
    'div',
    'car-row car-row--placeholder',
    element('div', 'car-row__cover'),
    element('div', 'car-row__text', title, element('div', 'car-row__price')),
  )
}

/** Writes `car` into a row; a row already drawn keeps its elements and changes its texts. */
function fillRow(row: HTMLElement, car: HomeCarItem): void {
  row.classList.remove('car-row--placeholder')
  aim(row, 'car').dataset.carId = asText(car.id)
  const [cover, text] = [...row.children] as HTMLElement[]
  cover.replaceChildren(...(car.tag ? [element('span', 'car-row__tag', car.tag)] : []))
  const [title, price] = [...text.children] as HTMLElement[]
  title.textContent = car.title
  price.textContent = priceLine(car.priceMin, car.priceMax)
}

/** What a click on the shell was aimed at, or null for a box that opens nothing. */
export function tapOf(target: Element | null): FirstScreenTap | null {
  const box = target?.closest?.<HTMLElement>('[data-tap]')
  const kind = box?.dataset.tap
  if (!box || !kind) return null
  if (kind === 'car') return box.dataset.carId ? { kind, id: box.dataset.carId } : null
  if (kind === 'category')
    return box.dataset.categoryId
      ? { kind, id: box.dataset.categoryId, name: box.dataset.categoryName ?? '' }
      : null
  if (kind === 'personal' || kind === 'dealer' || kind === 'valuation' || kind === 'my' || kind === 'city')
    return { kind }
  return null
}

function shellOf(city: string): { shell: HTMLElement; rows: HTMLElement; grid: HTMLElement } {
  const rows = element('section', 'home-cars', element('h2', 'home-cars__title', HOME_FIXED.listTitle))
  for (let i = 0; i < HOME_FIRST_ROWS; i++) rows.append(newRow())
  const { box: categoryBox, grid } = categories()
  const home = element(
    'div',
    'home',
    header(city),
    banner(),
    categoryBox,
    entries(),
    valuation(),
    rows,
    tabBar(),
  )
  const shell = element('div', 'fs', home)
  shell.id = SHELL_ID
  shell.dataset.firstScreen = ''
  shell.setAttribute('aria-busy', 'true')
  shell.addEventListener('click', (event) => {
    const tap = tapOf(event.target as Element | null)
    if (tap) keepFirstScreenTap(tap)
  })
  return { shell, rows, grid }
}

// ---------------------------------------------------------------- the start

/**
 * The home's first page as the transport would send it: the home screen's city and fields, the
 * login token as a field; `key` names the request for the hand-over.
 */
export function homeFirstRequest(read: (key: string) => unknown): {
  city: string
  sent: Record<string, unknown>
  key: string
} {
  const { city, fields } = homeFirstPage(read)
  return { city, ...homeRequest(CAR_INDEX_PATH, fields, read) }
}

/** A request of the home's as the transport would send it: `fields` and the login token. */
function homeRequest(path: string, fields: Record<string, unknown>, read: (key: string) => unknown) {
  const token = tokenIn(read)
  const sent: Record<string, unknown> = token ? { ...fields, token } : { ...fields }
  return { sent, key: requestKey(path, sent) }
}

/**
 * Sends a request of the home's and keeps its answer for the application, which takes it in a
 * task of its own, as it takes one from the network: the task that puts its first frame
 * together does not draw what the answer brings as well.
 */
function askEarly(path: string, sent: Record<string, unknown>, key: string): Promise<NetResponse<unknown>> {
  const answer: Promise<NetResponse<unknown>> = net.request({
    url: `${BASE_URL}${path}`,
    method: 'POST',
    headers: { Accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
    data: appendSign(sent),
    timeout: NETWORK_TIMEOUT,
  })
  keepEarlyAnswer(
    key,
    answer.then(
      (response) => new Promise<typeof response>((resolve) => setTimeout(() => resolve(response), 0)),
    ),
  )
  return answer
}

export interface FirstScreen {
  /** Resolves when the application should boot: the shell has been drawn, or it will not be. */
  bootWhen: Promise<void>
  /** Resolves once the shell is in the page (at once when there is none). */
  shown: Promise<void>
}

/**
 * Starts the first stage when this start opens the home tab after consent; otherwise (or when
 * the browser lacks what it needs) the application boots at once.
 */
export function startFirstScreen(): FirstScreen {
  if (runtime.isPrivacyAgreed() !== true || !opensHome(window.location.hash)) {
    return { bootWhen: Promise.resolve(), shown: Promise.resolve() }
  }
  const { city, sent, key } = homeFirstRequest(readStored)
  const answer = askEarly(CAR_INDEX_PATH, sent, key)
  // The categories and the banners go with the cars, as the home asks for all three at once.
  const categoryRequest = homeRequest(CATEGORY_LIST_PATH, {}, readStored)
  const categoryAnswer = askEarly(CATEGORY_LIST_PATH, categoryRequest.sent, categoryRequest.key)
  const adRequest = homeRequest(AD_LIST_PATH, { space_id: HOME_AD_SPACE }, readStored)
  askEarly(AD_LIST_PATH, adRequest.sent, adRequest.key).catch(() => {})

  // The whole layout goes up at once, in place of the launch picture, with the next frame: put
  // in while the page is still being parsed, the browser would lay it out in the parser's own
  // task, on top of this script. The rows fill in.
  const { shell, rows, grid } = shellOf(city)
  const shown = frame().then(() => {
    if (over) return
    document.getElementById('app')?.before(shell)
    document.getElementById(LAUNCH_ID)?.remove()
  })

  const cityName = cityFilter(city)
  let rowsDrawn = false
  let booted = false
  /**
   * Writes `cars` into the shell's rows; false when there is nothing to draw, the home has taken
   * the rows, or the shell shows rows already and the application is on its way: the home
   * brings the fresh ones itself, and drawing them here as well would hold its start back by a
   * frame.
   */
  function draw(cars: HomeCarItem[] | null): boolean {
    if (!cars?.length || over || firstScreenTaken() || (rowsDrawn && booted)) return false
    rowsDrawn = true
    const drawn = [...rows.querySelectorAll<HTMLElement>('.car-row')]
    cars.forEach((car, at) => fillRow(drawn[at] ?? rows.appendChild(newRow()), car))
    for (const extra of drawn.slice(cars.length)) extra.remove()
    showFirstScreenRows(cityName, cars)
    return true
  }

  let startApp: () => void = () => {}
  const bootWhen = new Promise<void>((resolve) => (startApp = resolve))
  const boot = () => {
    booted = true
    startApp()
  }
  // Two frames after the rows': booting right after the first would hold back their paint (the
  // frame is drawn but not yet on screen when the application's first task starts).
  const bootAfterDraw = () => void frame().then(frame).then(boot)

  // A returning user sees the rows of his last visit to this city at once.
  if (draw(keptCarsIn(readStored, cityName))) bootAfterDraw()
  answer.then(
    (response) => {
      // An expired login or a refusal is the application's to tell: the shell draws lists only.
      const cars = response.statusCode === 200 ? homeCarsOf(readAnswer(response.data, listData)) : null
      if (draw(cars)) bootAfterDraw()
      else boot()
    },
    () => boot(),
  )
  // The categories' first page takes the placeholders' place; the carousel is the home's.
  categoryAnswer.then(
    (response) => {
      const found = response.statusCode === 200 ? homeCategoriesOf(readAnswer(response.data, listData)) : null
      if (!found?.length || over || firstScreenTaken()) return
      grid.removeAttribute('aria-hidden')
      grid.replaceChildren(...found.slice(0, CATEGORY_PAGE_SIZE).map(categoryTile))
      showFirstScreenCategories(found)
    },
    () => {},
  )
  setTimeout(boot, SHELL_WAIT_MS)
  return { bootWhen, shown }
}

let over = false
onFreshStart(() => {
  over = false
})

/** The application shows the same boxes now: the shell goes, and draws nothing more. */
export function removeFirstScreen(): void {
  over = true
  document.getElementById(SHELL_ID)?.remove()
}
