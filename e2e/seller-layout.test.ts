// What only a browser shows on the seller's screens: every control a finger can meet there offers
// 44 x 44 px, the "×" of a picture stays inside its tile and its card, the grey behind the cards
// reaches the foot of the screen, the own car detail shows its photos uncut and its values on
// the baseline of their labels, and the photos keep a finger's width at 200 % zoom.
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_DEALER, DEMO_PASSWORD, DEMO_SELLER } from '../server/src/db/seed/accounts.ts'
import { encodePng } from '../server/src/domain/png.ts'
import { expectFingerSized, hash, type Journey, poll, startJourney, top } from './harness'
import { openLoggedIn } from './session'

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

async function box(target: Locator) {
  const found = await target.boundingBox()
  if (!found) throw new Error('not on screen')
  return found
}

/** Each "×" lies inside its own tile and inside the card around the tiles. */
async function expectRemovesInside(page: Page, card: Locator) {
  // A toast over the tiles (what an upload said) would take their taps: it goes first.
  await poll(() => page.locator('.van-toast:visible').count()).toBe(0)
  const tiles = await top(page)
    .locator('[data-photo-tile]')
    .filter({ has: page.locator('img') })
    .all()
  expect(tiles.length).toBeGreaterThan(0)
  for (const tile of tiles) {
    // In the middle of the screen, clear of a bar or a footer that stays in place over the list.
    await tile.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    const remove = tile.locator('.photo-tile__remove')
    const [t, outer, x] = [await box(tile), await box(card), await box(remove)]
    for (const inner of [t, outer]) {
      expect(x.x).toBeGreaterThanOrEqual(inner.x - 0.5)
      expect(x.y).toBeGreaterThanOrEqual(inner.y - 0.5)
      expect(x.x + x.width).toBeLessThanOrEqual(inner.x + inner.width + 0.5)
      expect(x.y + x.height).toBeLessThanOrEqual(inner.y + inner.height + 0.5)
    }
    await expectFingerSized({ '×': remove })
  }
}

/** A small picture of one colour, as a phone photo stand-in. */
function picture(name: string, rgb: [number, number, number]) {
  const pixels = new Uint8Array(160 * 120 * 3).map((_, i) => rgb[i % 3])
  return { name, mimeType: 'image/png', buffer: encodePng(160, 120, pixels) }
}

async function pick(page: Page, tap: Locator, files: ReturnType<typeof picture>[]) {
  const chooser = page.waitForEvent('filechooser')
  await tap.click()
  await (await chooser).setFiles(files)
}

async function onRoute(page: Page, route: string) {
  await poll(() => hash(page).then((h) => h.replace(/^#/, '').split('?')[0])).toBe(route)
}

/** The colour behind the point: the first element under it, or an ancestor, that paints one. */
async function backgroundAt(page: Page, x: number, y: number) {
  // A screen that has just appeared is fenced off from taps for a moment, by a clear layer.
  await page.waitForFunction(() => document.querySelector<HTMLElement>('.brq-tap-fence')?.hidden !== false)
  return page.evaluate(
    ([px, py]) => {
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const colour = getComputedStyle(el).backgroundColor
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour
      }
      return 'none'
    },
    [x, y],
  )
}

describe('the seller’s screens at phone size', () => {
  it('offer 44 px to a finger, keep each "×" inside, paint their grey to the foot and show the own car whole', async () => {
    journey = await startJourney()
    const { page } = journey
    const [tile] = [picture('a.png', [200, 80, 60])]

    // Car management: "下架" and "编辑".
    await openLoggedIn(journey, '/pages/my/car-manage', DEMO_DEALER, DEMO_PASSWORD)
    const manage = top(page)
    await poll(() => manage.locator('.manage-card').count()).toBeGreaterThan(1)
    await expectFingerSized({
      下架: manage.getByRole('button', { name: '下架', exact: true }),
      编辑: manage.getByRole('button', { name: '编辑', exact: true }),
    })

    // The own car detail: the photo in its 4:3 shape under the bar, values on their labels' line.
    await manage.locator('.manage-card__main').first().click()
    await onRoute(page, '/pages/my/car-detail')
    const detail = top(page)
    const slide = detail.locator('.own-car__slide img').first()
    await poll(() => slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
      true,
    )
    const shown = await slide.evaluate((img: HTMLImageElement) => {
      const r = img.getBoundingClientRect()
      return { ratio: r.width / r.height, natural: img.naturalWidth / img.naturalHeight, top: r.top }
    })
    expect(Math.abs(shown.ratio - shown.natural)).toBeLessThan(0.02)
    const bar = await box(page.locator('.brq-bar:visible'))
    expect(shown.top).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5)
    await poll(() => detail.locator('.own-car__field').count()).toBeGreaterThan(10)
    const offsets = await detail.locator('.own-car__field').evaluateAll((fields) =>
      fields.map((field) => {
        // An empty inline box sits on its line's baseline.
        const baseline = (el: Element) => {
          const mark = document.createElement('span')
          mark.style.cssText = 'display:inline-block;width:0;height:0'
          el.prepend(mark)
          const y = mark.getBoundingClientRect().bottom
          mark.remove()
          return y
        }
        return Math.abs(baseline(field.querySelector('dt')!) - baseline(field.querySelector('dd')!))
      }),
    )
    expect(Math.max(...offsets)).toBeLessThan(0.5)
    await journey.shot('seller-own-car-detail')

    // The contact records end on grey, not on a white band.
    await page.goto(`${journey.origin}/web/#/pages/my/contact-record`)
    await poll(() => top(page).getByText('没有更多了').count()).toBe(1)
    const viewport = page.viewportSize()!
    expect(await backgroundAt(page, viewport.width / 2, viewport.height - 4)).toBe('rgb(245, 247, 250)')
    await journey.shot('seller-contact-records-foot')

    // The publish screen: its pills, its sheet's close, and the tiles of the cover and licence.
    await page.goto(`${journey.origin}/web/#/pages/my/car-publish`)
    await onRoute(page, '/pages/my/car-publish')
    const publish = top(page)
    await pick(page, publish.getByRole('button', { name: '上传图片：封面展示图' }), [tile])
    await poll(() => publish.getByRole('img', { name: '封面展示图' }).count()).toBe(1)
    await pick(page, publish.getByRole('button', { name: '上传图片：行驶证照片' }), [tile])
    await poll(() => publish.getByRole('img', { name: '行驶证照片' }).count()).toBe(1)
    await expectRemovesInside(page, publish.locator('.publish__card'))
    await expectFingerSized({
      查询: publish.getByRole('button', { name: '查询', exact: true }),
      运营: publish.getByRole('button', { name: '运营', exact: true }),
      非运营: publish.getByRole('button', { name: '非运营', exact: true }),
    })
    await publish.getByRole('button', { name: /车型/ }).click()
    const categories = page.getByRole('dialog', { name: '选择车型' })
    await expectFingerSized({ 关闭: categories.getByRole('button', { name: '关闭' }) })
    await categories.getByRole('button', { name: '关闭' }).click()
    await journey.shot('seller-publish-tiles')

    // At 200 % zoom every field and control of the form stays inside the card, none cut off.
    await page.setViewportSize({ width: 188, height: 334 })
    const card = publish.locator('.publish__card')
    await poll(async () => (await box(card)).width).toBeLessThan(170)
    const edge = await box(card)
    const outside = await card.locator('input, button, textarea').evaluateAll(
      (controls, [left, right]) =>
        controls
          .map((el) => ({ el, r: el.getBoundingClientRect() }))
          .filter(({ r }) => r.width > 0 && (r.left < left - 0.5 || r.right > right + 0.5))
          .map(({ el }) => el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent),
      [edge.x, edge.x + edge.width],
    )
    expect(outside).toEqual([])
    await page.setViewportSize({ width: 375, height: 667 })

    // The photos screen with a full row in one slot.
    await publish.getByRole('button', { name: /车辆照片/ }).click()
    await onRoute(page, '/pages/my/car-photos')
    const photos = top(page)
    const slot = photos.locator('.photos__slot').first()
    await pick(page, slot.getByRole('button', { name: /^上传/ }), [
      picture('1.png', [200, 60, 60]),
      picture('2.png', [60, 200, 60]),
      picture('3.png', [60, 60, 200]),
    ])
    await poll(() => slot.locator('img').count()).toBe(3)
    await expectRemovesInside(page, slot)
    await journey.shot('seller-photos-full-row')

    // At 200 % zoom a row holds fewer photos, each still a finger wide with its "×" inside.
    await page.setViewportSize({ width: 188, height: 334 })
    await poll(async () => (await box(slot.locator('[data-photo-tile]').first())).width).toBeGreaterThan(100)
    await expectRemovesInside(page, slot)
    await journey.shot('seller-photos-zoomed')
    await page.setViewportSize({ width: 375, height: 667 })

    // The contact settings: the QR code's tile and "地图选点".
    await page.goto(`${journey.origin}/web/#/pages/my/contact`)
    await onRoute(page, '/pages/my/contact')
    const contact = top(page)
    await pick(page, contact.getByRole('button', { name: /上传图片/ }), [tile])
    await poll(() => contact.getByRole('img', { name: '微信二维码' }).count()).toBe(1)
    await expectRemovesInside(page, contact.locator('.contact__card'))
    await expectFingerSized({ 地图选点: contact.getByRole('button', { name: '地图选点' }) })

    // The refund pictures.
    await page.goto(`${journey.origin}/web/#/pages/my/refund-apply?id=1`)
    await onRoute(page, '/pages/my/refund-apply')
    const refund = top(page)
    await pick(page, refund.getByRole('button', { name: /上传图片/ }), [tile, tile, tile])
    await poll(() => refund.locator('[data-refund-image]').count()).toBe(3)
    await expectRemovesInside(page, refund.locator('.refund__card'))

    // The dealer application of a seller who has none.
    await openLoggedIn(journey, '/pages/my/dealer-apply', DEMO_SELLER, DEMO_PASSWORD)
    const apply = top(page)
    await poll(() => apply.getByText('营业执照图片').count()).toBe(1)
    await pick(page, apply.getByRole('button', { name: /上传图片/ }).first(), [tile])
    await pick(page, apply.getByRole('button', { name: /上传身份证头像面/ }), [tile])
    await poll(() => apply.locator('[data-photo-tile] img').count()).toBe(2)
    await expectRemovesInside(page, apply.locator('.apply-form'))
    await journey.shot('seller-dealer-apply-tiles')
  }, 120_000)
})
