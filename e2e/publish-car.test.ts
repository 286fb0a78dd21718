// Selling a car in the browser: the demo buyer, who has no contact phone yet, opens the
// workbench, is sent to the contact settings, picks the store address on the map, comes back
// and publishes a car with a cover, the sample licence, the VIN lookup, brand, city, colour,
// dates, mileage, prices, photos in three slots and part of the detail. The car is approved,
// shows on the home list of its city, and is edited and saved again.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_BUYER, DEMO_PASSWORD } from '../server/src/db/seed/accounts.ts'
import { encodePng } from '../server/src/domain/png.ts'
import { reviewCar } from '../server/src/domain/review.ts'
import { api, freshAt, hash, type Journey, poll, startJourney, toast, top, untilStill } from './harness'

const root = fileURLToPath(new URL('..', import.meta.url))
const LICENCE = join(root, 'server/seed-data/licences/licence-sedan.png')
const SEDAN_VIN = 'LFVA2BA87MA318642'
// Standing in 杭州, by the West Lake.
const HANGZHOU = { latitude: 30.2592, longitude: 120.1551 }

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

/** Nothing moves any more: a screenshot shows the screen as it stays. */
const still = untilStill

async function settled(page: Page): Promise<void> {
  await poll(() => page.locator('.van-toast:visible').count()).toBe(0)
}

async function onRoute(page: Page, route: string): Promise<void> {
  await poll(() => hash(page).then((h) => h.replace(/^#/, '').split('?')[0])).toBe(route)
}

/** A small picture of one colour, as a phone photo stand-in. */
function picture(name: string, rgb: [number, number, number]) {
  const width = 320
  const height = 240
  const pixels = new Uint8Array(width * height * 3).map((_, i) => rgb[i % 3] ^ ((i >> 9) & 0x1f))
  return { name, mimeType: 'image/png', buffer: encodePng(width, height, pixels) }
}

async function pickFile(page: Page, tap: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser')
  await tap.click()
  await (await chooser).setFiles(file)
}

async function loggedInApp(j: Journey) {
  const login = await api(j, '/api/user/login', { login: DEMO_BUYER, password: DEMO_PASSWORD })
  expect(login.status).toBe(200)
  const user = login.data.user
  expect(String(user.contact_phone ?? '').trim()).toBe('')
  await j.page.goto(`${j.origin}/web/`)
  await j.page.getByRole('button', { name: '同意并继续' }).click()
  await j.page.evaluate(
    ([token, record]) => {
      const set = (k: string, v: unknown) => window.localStorage.setItem(`brenquil:${k}`, JSON.stringify(v))
      set('token', token)
      set('userInfo', record)
      set('userId', (record as { id: number }).id)
      set('city', '杭州')
      set('cityManual', 1)
    },
    [login.data.access_token, user] as const,
  )
  await freshAt(j, '/pages/my/index')
  return user as { id: number }
}

async function pickDate(page: Page, row: RegExp) {
  await top(page).getByRole('button', { name: row }).click()
  const picker = page.locator('.van-picker:visible')
  await poll(() => picker.count()).toBe(1)
  await picker.getByRole('button', { name: '确认' }).click()
  await poll(() => picker.count()).toBe(0)
}

describe('selling a car', () => {
  it('from no contact phone to a car on the market, then edited', async () => {
    journey = await startJourney({ geolocation: HANGZHOU })
    const { page } = journey
    const user = await loggedInApp(journey)

    // The workbench, then publishing without a contact phone.
    await page.getByRole('button', { name: '车商工作台' }).click()
    await onRoute(page, '/pages/my/car-source')
    await poll(() => top(page).getByText('车源工作台').count()).toBe(1)
    await still(page)
    await journey.shot('publish-01-workbench')
    await top(page).locator('.workbench__action', { hasText: '发布车辆' }).click()
    const ask = page.locator('.van-dialog:visible')
    await poll(() =>
      ask.filter({ hasText: '请先在「设置 - 设置联系方式」中填写手机号后再发布车辆' }).count(),
    ).toBe(1)
    await still(page)
    await journey.shot('publish-02-ask-contact')
    await ask.getByRole('button', { name: '去设置' }).click()
    await onRoute(page, '/pages/my/contact')

    // The contact settings and the map.
    const contact = top(page)
    await contact.getByPlaceholder('请输入手机号').fill('13912345678')
    await contact.getByRole('button', { name: '地图选点' }).click()
    await onRoute(page, '/pages/my/map-pick')
    const map = top(page)
    await poll(() => map.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0)
    await poll(() => map.locator('.map-pick__row').count()).toBeGreaterThan(1)
    const firstList = await map.locator('.map-pick__row').allInnerTexts()
    await still(page)
    await journey.shot('publish-03-map')
    // Drag the map a good way east; the places reload around the new centre.
    const box = (await map.locator('.map-pick__map').boundingBox())!
    const cx = box.x + box.width / 2
    const cy = box.y + box.height / 2
    await page.mouse.move(cx, cy)
    await page.mouse.down()
    for (let i = 1; i <= 10; i++) await page.mouse.move(cx - i * 15, cy - i * 5)
    await page.mouse.up()
    await poll(async () => (await map.locator('.map-pick__row').allInnerTexts()).join('|')).not.toBe(
      firstList.join('|'),
    )
    await poll(() => map.getByText('加载中...').count()).toBe(0)
    const rows = map.locator('.map-pick__row')
    const chosen = rows.nth(1)
    const name = (await chosen.locator('.map-pick__name').innerText()).trim()
    await chosen.click()
    await poll(() => chosen.getAttribute('aria-pressed')).toBe('true')
    await still(page)
    await journey.shot('publish-04-map-dragged-and-chosen')
    await map.getByRole('button', { name: '确认选点' }).click()
    await onRoute(page, '/pages/my/contact')
    await toast(page, '已选择位置')
    const address = contact.getByPlaceholder('请输入详细地址，或点击地图选点')
    await poll(() => address.inputValue()).toContain(name)
    await settled(page)
    await journey.shot('publish-05-contact-filled')
    await contact.getByRole('button', { name: '保存', exact: true }).click()
    await toast(page, '保存成功')

    // Back on the workbench, publishing goes on.
    await onRoute(page, '/pages/my/car-source')
    const resume = page
      .locator('.van-dialog:visible')
      .filter({ hasText: '联系方式已设置完成，请继续发布车辆' })
    await poll(() => resume.count()).toBe(1)
    await still(page)
    await journey.shot('publish-06-resume')
    await resume.getByRole('button', { name: '去发布' }).click()
    await onRoute(page, '/pages/my/car-publish')
    const form = top(page)

    // Cover, licence and the VIN lookup.
    await pickFile(
      page,
      form.getByRole('button', { name: '上传图片：封面展示图' }),
      picture('cover.png', [40, 120, 200]),
    )
    await poll(() => form.getByRole('img', { name: '封面展示图' }).count()).toBe(1)
    await settled(page)
    await pickFile(page, form.getByRole('button', { name: '上传图片：行驶证照片' }), {
      name: 'licence-sedan.png',
      mimeType: 'image/png',
      buffer: readFileSync(LICENCE),
    })
    await toast(page, '已识别VIN，请点击查询')
    await poll(() => form.getByPlaceholder('请输入VIN码').inputValue()).toBe(SEDAN_VIN)
    await settled(page)
    await form.getByRole('button', { name: '查询', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '确认查询结果' })
    await poll(() => sheet.count()).toBe(1)
    await poll(() => sheet.getByPlaceholder('请输入上牌时间').inputValue()).toBe('2021-06-18')
    await settled(page)
    await journey.shot('publish-07-confirm-sheet')
    await sheet.getByRole('button', { name: '确认回填' }).click()
    await toast(page, '已回填车辆信息')
    await poll(() => form.getByPlaceholder('请输入标题').inputValue()).not.toBe('')
    await settled(page)

    // Brand, category, city, colour, dates.
    await form.getByRole('button', { name: /品牌/ }).click()
    await onRoute(page, '/pages/index/category/brand')
    await top(page).getByRole('button', { name: '大众', exact: true }).first().click()
    await onRoute(page, '/pages/my/car-publish')
    await form.getByRole('button', { name: /车型/ }).click()
    const categories = page.getByRole('dialog', { name: '选择车型' })
    await categories.locator('.publish__sheet-row').first().click()
    await form.getByRole('button', { name: /所在地区/ }).click()
    await onRoute(page, '/pages/my/citys')
    await top(page).getByRole('button', { name: '杭州', exact: true }).first().click()
    await onRoute(page, '/pages/my/car-publish')
    await poll(() => form.getByRole('button', { name: /所在地区/ }).innerText()).toContain('杭州')
    await form.getByRole('button', { name: /颜色/ }).click()
    await page.locator('.van-action-sheet:visible').getByRole('button', { name: '白色' }).click()
    await pickDate(page, /年检时间/)
    await pickDate(page, /交强险到期时间/)

    // Typed values.
    await form.getByLabel('行程里程').fill('3.6')
    await form.getByLabel('过户次数').fill('0')
    await form.getByPlaceholder('最低').fill('12.5')
    await form.getByPlaceholder('最高').fill('13.8')
    await form.getByLabel('车辆说明').fill('一手车，4S店保养，无事故。')
    await journey.shot('publish-08-form')

    // Photos in three slots.
    await form.getByRole('button', { name: /车辆照片/ }).click()
    await onRoute(page, '/pages/my/car-photos')
    const photos = top(page)
    const slots: [string, [number, number, number]][] = [
      ['车辆正前方（车标居中）', [200, 60, 60]],
      ['左前45°', [60, 200, 60]],
      ['内饰/中控台', [60, 60, 200]],
    ]
    for (const [title, rgb] of slots) {
      await pickFile(
        page,
        photos.getByRole('button', { name: `上传图片：${title}` }),
        picture(`${title}.png`, rgb),
      )
      await poll(() => photos.getByRole('img', { name: `${title}1` }).count()).toBe(1)
      await settled(page)
    }
    await journey.shot('publish-09-photos')
    await photos.getByRole('button', { name: '保存', exact: true }).click()
    await onRoute(page, '/pages/my/car-publish')
    await poll(() => form.getByRole('button', { name: /车辆照片/ }).innerText()).toContain('已上传3张')

    // Part of the detail.
    await form.getByRole('button', { name: /详细配置/ }).click()
    await onRoute(page, '/pages/my/car-detail-config')
    const editor = top(page)
    await editor.getByPlaceholder('请输入车身颜色').fill('珍珠白')
    await editor.getByPlaceholder('请输入倒车雷达').fill('前后')
    await journey.shot('publish-10-detail')
    await editor.getByRole('button', { name: '保存', exact: true }).click()
    await onRoute(page, '/pages/my/car-publish')
    await poll(() => form.getByRole('button', { name: /详细配置/ }).innerText()).toContain('已设置')

    // Submit, twice quickly: one car.
    const submit = form.getByRole('button', { name: '发布卖车' })
    await submit.click()
    await submit.click({ timeout: 1000 }).catch(() => {})
    await toast(page, '发布成功')
    await onRoute(page, '/pages/my/car-manage')
    await journey.shot('publish-11-car-manage')

    const db = journey.server.deps.db
    const cars = db.prepare('SELECT id, title FROM cars WHERE user_id = ?').all(user.id) as {
      id: number
      title: string
    }[]
    expect(cars).toHaveLength(1)
    const [car] = cars
    reviewCar(db, car.id, true, '')

    // On the market: the home list of 杭州.
    await freshAt(journey, '/pages/index/index')
    const home = top(page)
    const row = home.locator('.car-row', { has: page.locator('.car-row__title', { hasText: car.title }) })
    await poll(() => row.count()).toBe(1)
    await row.scrollIntoViewIfNeeded()
    expect(await row.locator('.car-row__price').innerText()).toContain('12.5')
    await settled(page)
    await journey.shot('publish-12-home')

    // Edited and saved again.
    await freshAt(journey, `/pages/my/car-publish?id=${car.id}`)
    // allInnerTexts answers at once, also while the page is still starting.
    await poll(() => page.locator('.brq-bar__title:visible').allInnerTexts()).toEqual(['编辑车辆'])
    const edit = top(page)
    await poll(() => edit.getByPlaceholder('请输入标题').inputValue()).toBe(car.title)
    expect(await edit.getByPlaceholder('请输入VIN码').inputValue()).toBe(SEDAN_VIN)
    expect(await edit.getByLabel('行程里程').inputValue()).toBe('3.6')
    expect(await edit.getByPlaceholder('最低').inputValue()).toBe('12.5')
    expect(await edit.getByPlaceholder('最高').inputValue()).toBe('13.8')
    expect(await edit.getByRole('button', { name: /车辆照片/ }).innerText()).toContain('已上传3张')
    expect(await edit.getByRole('button', { name: /所在地区/ }).innerText()).toContain('杭州')
    expect(await edit.getByRole('button', { name: /颜色/ }).innerText()).toContain('白色')
    expect(await edit.getByRole('button', { name: /详细配置/ }).innerText()).toContain('已设置')
    await poll(() => edit.getByRole('img', { name: '封面展示图' }).count()).toBe(1)
    await settled(page)
    await journey.shot('publish-13-edit')
    await edit.getByLabel('车辆说明').fill('一手车，4S店保养，无事故，可小刀。')
    await edit.getByRole('button', { name: '保存修改' }).click()
    await toast(page, '保存成功')
    await onRoute(page, '/pages/my/car-manage')
    const saved = db.prepare('SELECT description, audit_status FROM cars WHERE id = ?').get(car.id) as {
      description: string
    }
    expect(saved.description).toBe('一手车，4S店保养，无事故，可小刀。')
  }, 180_000)
})
