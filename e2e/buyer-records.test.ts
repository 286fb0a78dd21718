// The buyer's records in the browser: the demo buyer looks at two cars, opens his purchase
// records and finds his four unlocks with their refund states, reaches the seller of the plain
// one, asks for its refund with a reason and a picture, and sees it under review without the
// seller's contact; the review command rejects it and the reason shows behind its button; his
// valuations and the two cars he looked at, newest first, are listed too.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { encodePng } from '../server/src/domain/png.ts'
import { DEMO_BUYER, DEMO_PASSWORD } from '../server/src/db/seed/accounts.ts'
import {
  goBack,
  hash,
  type Journey,
  logInOnFirstStart,
  poll,
  startJourney,
  toast,
  top,
  untilStill,
} from './harness'

const root = fileURLToPath(new URL('..', import.meta.url))

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

/** No loading indicator or toast left, nothing moving: ready for a screenshot. */
async function still(page: Page): Promise<void> {
  await poll(() => page.locator('.van-toast:visible').count()).toBe(0)
  await untilStill(page)
}

interface Purchase {
  id: number
  car_id: number
  refund_status: number
  car_source: { title: string }
}

/** The newest purchase list the server gave. */
function watchPurchases(page: Page): () => Purchase[] {
  let latest: Purchase[] = []
  page.on('response', async (response: Response) => {
    if (!response.url().endsWith('/api/User/buyRecord')) return
    const body = await response.json().catch(() => null)
    if (body?.status === 200) latest = body.data.list
  })
  return () => latest
}

/** What a purchase card shows on its right: its controls and state. */
const sideOf = (page: Page, index: number) =>
  top(page).locator('[data-buy-record]').nth(index).locator('.record-car__side').innerText()

describe('the buyer’s records', () => {
  it('lists purchases with their refund states, takes a refund application, and lists the visits', async () => {
    journey = await startJourney()
    const j = journey
    const { page } = j
    const purchases = watchPurchases(page)

    // The demo buyer logs in.
    await logInOnFirstStart(j, DEMO_BUYER, DEMO_PASSWORD)

    // He looks at two cars of the home list.
    const rows = top(page).locator('[data-car-row]')
    await poll(() => rows.count()).toBeGreaterThan(3)
    const looked: string[] = []
    for (const index of [2, 0]) {
      const title = (await rows.nth(index).locator('.car-row__title').innerText()).trim()
      await rows.nth(index).click()
      await poll(() => top(page).locator('.detail__title').innerText()).toBe(title)
      looked.push(title)
      await goBack(page)
      await poll(() => hash(page)).toBe('#/pages/index/index')
    }

    // His purchase records: the four seeded unlocks, newest payment first, with their states.
    await top(page).getByRole('tab', { name: '我的' }).click()
    await poll(() => hash(page)).toBe('#/pages/my/index')
    await top(page).getByRole('button', { name: '购买记录' }).click()
    await poll(() => hash(page)).toBe('#/pages/my/buy-record')
    const cards = top(page).locator('[data-buy-record]')
    await poll(() => cards.count()).toBe(4)
    await poll(() => purchases().length).toBe(4)
    const states = purchases().map((p) => p.refund_status)
    expect([...states].sort()).toEqual([0, 1, 2, 3])
    const expected: Record<number, string[]> = {
      0: ['联系卖家', '申请退款'],
      1: ['审核中'],
      2: ['已通过'],
      3: ['联系卖家', '已拒绝', '查看原因'],
    }
    const labels = ['联系卖家', '申请退款', '审核中', '已通过', '已拒绝', '查看原因']
    for (const [index, state] of states.entries()) {
      const side = await sideOf(page, index)
      expect(labels.filter((label) => side.includes(label))).toEqual(expected[state])
    }
    const plainIndex = states.indexOf(0)
    const plain = purchases()[plainIndex]
    await poll(() => cards.nth(plainIndex).innerText()).toContain(plain.car_source.title)
    await still(page)
    await j.shot('records-purchases')

    // The seller of the plain one, in the contact popup.
    await cards.nth(plainIndex).getByRole('button', { name: '联系卖家' }).click()
    const contact = page.getByRole('dialog', { name: '联系方式' })
    await poll(() => contact.locator('[data-contact="phone"]').innerText()).toMatch(/^1\d{2} \d{4} \d{4}$/)
    await still(page)
    await j.shot('records-contact')
    await contact.getByRole('button', { name: '关闭' }).click()
    await poll(() => contact.count()).toBe(0)
    expect(await hash(page)).toBe('#/pages/my/buy-record')

    // The refund application: a reason of spaces is refused, then a reason and one picture.
    await cards.nth(plainIndex).getByRole('button', { name: '申请退款' }).click()
    await poll(() => hash(page)).toBe(`#/pages/my/refund-apply?id=${plain.id}`)
    const form = top(page)
    await poll(() => form.innerText()).toContain('退款备注')
    await form.getByPlaceholder('请详细描述您售后的原因，有助于商家审核售后哦~').fill('   ')
    await form.getByRole('button', { name: '确定申请' }).click()
    await toast(page, '请填写退款理由')
    await form
      .getByPlaceholder('请详细描述您售后的原因，有助于商家审核售后哦~')
      .fill('卖家电话打不通，申请退款')
    expect(await form.innerText()).toContain('12/200')
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: /上传图片/ }).click()
    const pixels = new Uint8Array(24 * 24 * 3).map((_, i) => (i % 3 === 0 ? 40 : i % 3 === 1 ? 160 : 220))
    await (
      await chooser
    ).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: encodePng(24, 24, pixels) })
    const picture = form.locator('[data-refund-image] img')
    await poll(() => picture.count()).toBe(1)
    await poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await still(page)
    await j.shot('records-refund-form')
    await form.getByRole('button', { name: '确定申请' }).click()
    await toast(page, '申请成功')

    // Back on the records, reloaded: the refund is under review and the contact is gone.
    await poll(() => hash(page)).toBe('#/pages/my/buy-record')
    await poll(() => sideOf(page, plainIndex)).toBe('审核中')
    await still(page)
    await j.shot('records-under-review')

    // The review command rejects it; opened again, the records show why.
    const reason = '卖家电话可以接通，不符合退款条件'
    execFileSync('npm', ['run', '--silent', 'review', '--', 'refund', String(plain.id), 'reject', reason], {
      cwd: root,
      env: { ...process.env, DATA_DIR: j.settings.dataDir },
      encoding: 'utf8',
    })
    await goBack(page)
    await poll(() => hash(page)).toBe('#/pages/my/index')
    await top(page).getByRole('button', { name: '购买记录' }).click()
    await poll(() => hash(page)).toBe('#/pages/my/buy-record')
    await poll(() => top(page).locator('[data-buy-record]').count()).toBe(4)
    await poll(() => sideOf(page, plainIndex)).toContain('已拒绝')
    expect(await sideOf(page, plainIndex)).toContain('联系卖家')
    await top(page)
      .locator('[data-buy-record]')
      .nth(plainIndex)
      .getByRole('button', { name: '查看原因' })
      .click()
    const dialog = page.locator('.van-dialog:visible')
    await poll(() => dialog.innerText()).toContain(reason)
    expect(await dialog.innerText()).toContain('拒绝原因')
    await still(page)
    await j.shot('records-rejected-reason')
    await dialog.getByRole('button').first().click()
    await poll(() => dialog.count()).toBe(0)

    // His valuations.
    await top(page).getByRole('tab', { name: '估价' }).click()
    const valuations = top(page).locator('[data-valuation]')
    await poll(() => valuations.count()).toBeGreaterThan(0)
    const firstValuation = await valuations.first().innerText()
    for (const label of ['车型', '城市', '上牌时间', '行驶里程', '估价区间', '已支付']) {
      expect(firstValuation).toContain(label)
    }
    await still(page)
    await j.shot('records-valuations')

    // His browse records: the two cars he looked at, the last one first.
    await goBack(page)
    await poll(() => hash(page)).toBe('#/pages/my/index')
    await top(page).getByRole('button', { name: '浏览记录' }).click()
    await poll(() => hash(page)).toBe('#/pages/my/browse')
    const visits = top(page).locator('[data-browse-record] .record-car__title')
    await poll(() => visits.allInnerTexts()).toEqual([...looked].reverse())
    await still(page)
    await j.shot('records-browse')
    await visits.first().click()
    await poll(() => top(page).locator('.detail__title').innerText()).toBe(looked[1])
  }, 180000)
})
