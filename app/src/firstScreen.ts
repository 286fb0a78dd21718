// The first stage of a start. Running the application's code takes a phone longer than the
// local answer of the car list does, so when the home tab opens this small script asks for the
// home's first page as soon as the page has been parsed, and draws the header and the rows
// into a static shell. The application boots two frames after that, takes the same answer
// (the transport sends no second request for it) and replaces the shell once it has drawn its
// own first frame. A tap on a row of the shell is kept and carried out by the home screen.
//
// It asks only once the consent is known (a first start shows the prompt and has no shell) and
// only when the address opens the home tab; the fields, the city and the stored values it reads
// are the home screen's own (utils/homeList).
import './firstScreen.css'
import { net } from './platform/web/net'
import { runtime } from './platform/web/runtime'
import { storage } from './platform/web/storage'
import { parseUrl } from './platform/stackRules'
import type { NetResponse } from './platform/types'
import { ENTRY_ROUTE } from './routes'
import { listData, readAnswer } from './utils/answers'
import { BASE_URL, NETWORK_TIMEOUT } from './utils/config'
import { keepEarlyAnswer, keepFirstScreenTap, requestKey } from './utils/firstScreenHandOff'
import {
  CAR_INDEX_PATH,
  cityFilter,
  homeCarsOf,
  homeFirstPage,
  keptCarsIn,
  priceLine,
  type HomeCarItem,
} from './utils/homeList'
import { onFreshStart } from './utils/freshStart'
import { appendSign } from './utils/sign'
import { tokenIn } from './utils/storedToken'
import { asText } from './utils/values'

/** The shell's element; the application removes it once it has drawn its own first frame. */
export const SHELL_ID = 'brq-first'
const LAUNCH_ID = 'brq-launch'

/** How long the application waits for the shell before it boots anyway (a slow answer). */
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

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  if (text !== undefined) el.textContent = text
  return el
}

function newRow(): HTMLElement {
  const row = element('div', 'fs-row')
  // The cover stays an empty box: decoding the pictures would hold the shell's frame back by
  // more than the application needs to draw them itself.
  const cover = element('div', 'fs-row__cover')
  const text = element('div', 'fs-row__text')
  const title = element('div', 'fs-row__title')
  // The same paint mark as the application's rows: the start-up figure reads whichever came first.
  title.setAttribute('elementtiming', 'car-row')
  text.append(title, element('div', 'fs-row__price'))
  row.append(cover, text)
  return row
}

/** Writes `car` into a row; a row already drawn keeps its elements and changes its texts. */
function fillRow(row: HTMLElement, car: HomeCarItem): void {
  row.dataset.carId = asText(car.id)
  const [cover, text] = [...row.children] as HTMLElement[]
  cover.replaceChildren(...(car.tag ? [element('span', 'fs-row__tag', car.tag)] : []))
  const [title, price] = [...text.children] as HTMLElement[]
  title.textContent = car.title
  price.textContent = priceLine(car.priceMin, car.priceMax)
}

function shellOf(city: string): { shell: HTMLElement; rows: HTMLElement } {
  const shell = element('div', 'fs')
  shell.id = SHELL_ID
  shell.dataset.firstScreen = ''
  shell.setAttribute('aria-busy', 'true')
  const header = element('div', 'fs-header')
  const bar = element('div', 'fs-header__row')
  bar.append(
    element('span', 'fs-header__city', city),
    element('span', 'fs-header__search', '搜索品牌、车系、车型'),
  )
  header.append(element('div', 'fs-header__brand', 'Brenquil二手车'), bar)
  const banner = element('div', 'fs-banner')
  const rows = element('div', 'fs-cars')
  rows.append(element('div', 'fs-cars__title', '最新车源'))
  shell.append(header, banner, rows)
  shell.addEventListener('click', (event) => {
    const row = (event.target as Element | null)?.closest?.('.fs-row') as HTMLElement | null
    if (row?.dataset.carId) keepFirstScreenTap(row.dataset.carId)
  })
  return { shell, rows }
}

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
  const token = tokenIn(read)
  const sent: Record<string, unknown> = token ? { ...fields, token } : { ...fields }
  return { city, sent, key: requestKey(CAR_INDEX_PATH, sent) }
}

export interface FirstScreen {
  /** Resolves when the application should boot: the shell has been drawn, or it will not be. */
  bootWhen: Promise<void>
}

/**
 * Starts the first stage when this start opens the home tab after consent; otherwise (or when
 * the browser lacks what it needs) the application boots at once.
 */
export function startFirstScreen(): FirstScreen {
  if (runtime.isPrivacyAgreed() !== true || !opensHome(window.location.hash)) {
    return { bootWhen: Promise.resolve() }
  }
  const { city, sent, key } = homeFirstRequest(readStored)
  const answer: Promise<NetResponse<unknown>> = net.request({
    url: `${BASE_URL}${CAR_INDEX_PATH}`,
    method: 'POST',
    headers: { Accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
    data: appendSign(sent),
    timeout: NETWORK_TIMEOUT,
  })
  keepEarlyAnswer(key, answer)

  const { shell, rows } = shellOf(city)
  let shown = false
  /** Draws `cars` as the shell's rows; false when there is nothing to draw or the app has taken over. */
  function draw(cars: HomeCarItem[] | null): boolean {
    if (!cars?.length || over) return false
    const drawn = [...rows.querySelectorAll<HTMLElement>('.fs-row')]
    cars.forEach((car, at) => {
      const row = drawn[at] ?? rows.appendChild(newRow())
      fillRow(row, car)
    })
    for (const extra of drawn.slice(cars.length)) extra.remove()
    if (!shown) {
      shown = true
      document.getElementById('app')?.before(shell)
      document.getElementById(LAUNCH_ID)?.remove()
    }
    return true
  }

  let boot: () => void = () => {}
  const bootWhen = new Promise<void>((resolve) => (boot = resolve))
  // Two frames after the shell's: booting right after the first would hold back its paint
  // (the frame is drawn but not yet on screen when the application's long first task starts).
  const bootAfterDraw = () => void frame().then(frame).then(boot)

  // A returning user sees the rows of his last visit to this city at once.
  if (draw(keptCarsIn(readStored, cityFilter(city)))) bootAfterDraw()
  answer.then(
    (response) => {
      // An expired login or a refusal is the application's to tell: the shell draws lists only.
      const cars = response.statusCode === 200 ? homeCarsOf(readAnswer(response.data, listData)) : null
      if (draw(cars)) bootAfterDraw()
      else boot()
    },
    () => boot(),
  )
  setTimeout(boot, SHELL_WAIT_MS)
  return { bootWhen }
}

let over = false
onFreshStart(() => {
  over = false
})

/** The application has drawn its first frame: the shell goes, and draws nothing more. */
export function removeFirstScreen(): void {
  over = true
  document.getElementById(SHELL_ID)?.remove()
}
