// What the accessibility journeys share: how each screen of the route table is opened and by
// whom, and what a third-party engine (axe-core) finds on it. A route without an entry in
// VISITS is opened as a guest without a query, so a new screen is covered the day it is added.
import { AxeBuilder } from '@axe-core/playwright'
import axe from 'axe-core'
import type { Page } from 'playwright-core'
import type { Result } from 'axe-core'
import { ROUTE, ROUTES, routeTo, type RoutePath } from '../app/src/routes'
import { DEMO_BUYER, DEMO_DEALER, DEMO_PASSWORD, DEMO_SELLER } from '../server/src/db/seed/accounts.ts'
import { fenceDown, hash, type Journey, poll, STORED_VALUATION, top, untilStill } from './harness'
import { logIn, startWith, type Session } from './session'

export type Who = 'guest' | 'buyer' | 'seller' | 'dealer'

const MOBILE: Record<Exclude<Who, 'guest'>, string> = {
  buyer: DEMO_BUYER,
  seller: DEMO_SELLER,
  dealer: DEMO_DEALER,
}

/** A car on the market that the demo buyer has not paid for. */
const UNPAID_CAR = 10

export interface Visit {
  who: Who
  /** The address to open (the route itself when not given). */
  address?: (j: Journey) => string
  /** Values the screen reads from storage, as the screen before it leaves them. */
  stored?: Record<string, unknown>
  /** Reaches the screen the way a user does, from the address opened. */
  via?: (page: Page) => Promise<void>
}

const single = (visit: Visit) => [visit]

function idOf(j: Journey, sql: string, ...args: unknown[]): number {
  const row = j.server.deps.db.prepare(sql).get(...args) as { id: number } | undefined
  if (!row) throw new Error(`no row for ${sql}`)
  return row.id
}

/** Who opens each screen, and with what: the user the screen is for, with data to show. */
export const VISITS: Partial<Record<RoutePath, Visit[]>> = {
  [ROUTE.home]: single({ who: 'guest' }),
  [ROUTE.carDetail]: single({ who: 'buyer', address: () => routeTo.carDetail(UNPAID_CAR) }),
  [ROUTE.cashier]: single({
    who: 'buyer',
    address: () => routeTo.cashier({ carId: UNPAID_CAR, amount: '9.9', name: '获取车源联系方式' }),
  }),
  [ROUTE.carConfig]: single({
    who: 'buyer',
    address: () => routeTo.carDetail(UNPAID_CAR),
    via: async (page) => {
      await top(page).getByRole('button', { name: /参数/ }).click()
      await poll(() => hash(page)).toContain(ROUTE.carConfig)
    },
  }),
  [ROUTE.valuation]: single({ who: 'buyer' }),
  [ROUTE.valuationResult]: single({ who: 'buyer', stored: { estimateResultData: STORED_VALUATION } }),
  [ROUTE.my]: [{ who: 'guest' }, { who: 'dealer' }],
  [ROUTE.setting]: single({ who: 'buyer' }),
  [ROUTE.cancelAccount]: single({ who: 'buyer' }),
  [ROUTE.resetPassword]: single({ who: 'buyer' }),
  [ROUTE.changeMobile]: single({ who: 'buyer' }),
  [ROUTE.browse]: single({ who: 'buyer' }),
  [ROUTE.buyRecord]: single({ who: 'buyer' }),
  [ROUTE.refundApply]: single({
    who: 'buyer',
    address: (j) =>
      routeTo.refundApply(
        idOf(
          j,
          `SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id
            WHERE u.mobile = ? AND o.kind = 'car_unlock' AND o.status = 'paid' ORDER BY o.id LIMIT 1`,
          DEMO_BUYER,
        ),
      ),
  }),
  [ROUTE.contact]: single({ who: 'seller' }),
  [ROUTE.mapPick]: single({ who: 'seller' }),
  [ROUTE.carSource]: single({ who: 'dealer' }),
  [ROUTE.carManage]: single({ who: 'seller' }),
  [ROUTE.ownCarDetail]: single({
    who: 'seller',
    address: (j) =>
      routeTo.ownCarDetail(
        idOf(
          j,
          `SELECT c.id FROM cars c JOIN users u ON u.id = c.user_id
            WHERE u.mobile = ? AND c.audit_status = 1 ORDER BY c.id LIMIT 1`,
          DEMO_SELLER,
        ),
      ),
  }),
  [ROUTE.contactRecord]: single({ who: 'dealer' }),
  [ROUTE.carPublish]: single({ who: 'seller' }),
  [ROUTE.carPhotos]: single({ who: 'seller' }),
  [ROUTE.carDetailConfig]: single({ who: 'seller' }),
  [ROUTE.dealerAuth]: single({ who: 'buyer' }),
  [ROUTE.dealerApply]: single({ who: 'buyer' }),
  [ROUTE.dispatchList]: single({ who: 'dealer' }),
  [ROUTE.protocol]: single({ who: 'guest', address: () => routeTo.protocol(8, '用户协议') }),
  [ROUTE.cityPicker]: single({ who: 'guest', address: () => routeTo.cityPicker('home') }),
  [ROUTE.shortlist]: single({ who: 'buyer' }),
  [ROUTE.shortlistCompare]: single({
    who: 'buyer',
    address: () => routeTo.shortlistCompare([UNPAID_CAR, 6]),
  }),
}

/** Every route with each of its visits, in the table's order. */
export const ROUTE_VISITS: [string, RoutePath, Visit][] = ROUTES.flatMap((route) =>
  (VISITS[route.path] ?? [{ who: 'guest' }]).map((visit): [string, RoutePath, Visit] => [
    `${route.path} as ${visit.who}`,
    route.path,
    visit,
  ]),
)

export type Sessions = Record<Exclude<Who, 'guest'>, Session>

/** Logs the three demo users in through the API, once per journey. */
export async function logInAll(j: Journey): Promise<Sessions> {
  const sessions: Partial<Sessions> = {}
  for (const [who, mobile] of Object.entries(MOBILE) as [keyof Sessions, string][]) {
    sessions[who] = await logIn(j, mobile, DEMO_PASSWORD)
  }
  return sessions as Sessions
}

export interface Look {
  /** The 长辈版 switched on, as 设置 leaves it on the phone. */
  elder: boolean
}

/**
 * Starts the app afresh on the visit's screen: the phone holds only the consent, the visitor's
 * session, the look and what the screen reads; the screen has loaded and holds still.
 */
export async function openVisit(
  j: Journey,
  sessions: Sessions,
  route: RoutePath,
  visit: Visit,
  look: Look,
): Promise<void> {
  const { page } = j
  const address = visit.address?.(j) ?? route
  await startWith(j, address, {
    session: visit.who === 'guest' ? null : sessions[visit.who],
    stored: { ...(look.elder ? { elderMode: true } : {}), ...visit.stored },
    clear: true,
  })
  await poll(() => hash(page)).toBe(`#${decodeURIComponent(address)}`)
  if (visit.via) {
    await settled(page)
    await visit.via(page)
  }
  await settled(page)
}

/** The screen has what it asked for and nothing moves. */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await untilStill(page)
  await fenceDown(page)
}

/** A finding the journeys fail on. */
export interface Finding {
  rule: string
  impact: string
  nodes: string[]
}

function describeNode(node: Result['nodes'][number]): string {
  const why = [...node.any, ...node.all, ...node.none].map((check) => check.message).join(' / ')
  return `${node.target.join(' ')}: ${why}`
}

const SERIOUS = new Set(['serious', 'critical'])

// In the strong look a large text needs 4.5:1 as well: the 长辈版 promises it for every text.
const STRICT_SOURCE = `${axe.source}
;axe.configure({ checks: [{ id: 'color-contrast', options: { contrastRatio: { normal: { expected: 4.5 }, large: { expected: 4.5 } } } }] })`

/**
 * The serious and critical findings of axe-core on the page as it stands. In the default look a
 * contrast finding on a node marked data-kept-colour="name" is let through when the pair it
 * reports has var(--name)'s colour on one side: the product's own colours (look/tokens.css).
 * With `strict` nothing is let through and large text needs 4.5:1 too.
 */
export async function seriousFindings(page: Page, options: { strict: boolean }): Promise<Finding[]> {
  return (await analyse(page, options)).findings
}

/** The findings, and the nodes let through for the product's own colours (their selectors). */
export async function analyse(
  page: Page,
  options: { strict: boolean },
): Promise<{ findings: Finding[]; kept: string[] }> {
  const results = await new AxeBuilder({
    page,
    ...(options.strict ? { axeSource: STRICT_SOURCE } : {}),
  }).analyze()
  const findings: Finding[] = []
  const kept: string[] = []
  for (const violation of results.violations) {
    if (!SERIOUS.has(violation.impact ?? '')) continue
    const nodes: string[] = []
    for (const node of violation.nodes) {
      if (!options.strict && violation.id === 'color-contrast' && (await keptColour(page, node))) {
        kept.push(node.target.join(' '))
        continue
      }
      nodes.push(describeNode(node))
    }
    if (nodes.length) findings.push({ rule: violation.id, impact: violation.impact ?? '', nodes })
  }
  return { findings, kept }
}

/** True when the node carries a kept colour's marker and the failing pair is that colour's. */
async function keptColour(page: Page, node: Result['nodes'][number]): Promise<boolean> {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined
  if (!data?.fgColor || !data.bgColor || node.target.length !== 1) return false
  const kept = await page.evaluate((selector) => {
    const el = document.querySelector(String(selector))
    const name = el?.getAttribute('data-kept-colour')
    if (!el || !name) return null
    // The property's colour as the browser draws it, in axe's #rrggbb form.
    const probe = document.createElement('span')
    probe.style.color = `var(--${name})`
    document.body.append(probe)
    const [r, g, b] = getComputedStyle(probe).color.match(/\d+/g)!.map(Number)
    probe.remove()
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`
  }, node.target[0])
  return kept !== null && [data.fgColor, data.bgColor].includes(kept)
}
