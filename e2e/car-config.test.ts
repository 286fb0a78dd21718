// A buyer opens a seeded car, taps its "参数" row and sees the car's factory configuration: its
// engine, gearbox, dimensions and equipment under their labels.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, type Journey, startJourney, top } from './harness'
import { CONFIG_GROUPS } from '../app/src/utils/publish/tables'

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

/** The value shown beside a label in one card. */
async function shown(page: Page, card: string, label: string): Promise<string> {
  const row = top(page)
    .locator(`[data-config-card="${card}"] .car-config__row`)
    .filter({ has: page.locator('.car-config__label', { hasText: new RegExp(`^${escape(label)}$`) }) })
  return row.locator('.car-config__value').innerText()
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

describe('factory configuration', () => {
  it('shows a seeded car’s real data and equipment under the labels', async () => {
    journey = await startJourney()
    const { page, server } = journey
    const db = server.deps.db
    const { id } = db
      .prepare(
        `SELECT id FROM cars WHERE audit_status = 1 AND json_extract(detail, '$.engine') <> ''
           AND json_extract(detail, '$.length_width_height') <> '' ORDER BY id LIMIT 1`,
      )
      .get() as { id: number }
    const car = (await api(journey, '/api/car/details', { id })).data
    const detail: Record<string, unknown> = { ...car.detail }
    const configs: Record<string, unknown> = {}
    for (const g of CONFIG_GROUPS) {
      configs[g.key] = detail[g.key]
      delete detail[g.key]
    }
    const view = {
      title: car.title,
      meta: `${car.register_date} / ${car.mileage}公里`,
      price: `${car.price_min}w - ${car.price_max}w`,
      detail,
      configs,
    }

    // The buyer's way in: the car's detail screen, then its "参数" row.
    await page.goto(`${journey.origin}/web/#/pages/index/classify/detail?id=${id}`)
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect.poll(() => top(page).getByText(car.title, { exact: true }).count()).toBeGreaterThan(0)
    await top(page).getByText('参数', { exact: true }).click()
    await expect.poll(() => top(page).locator('.car-config__title').innerText()).toBe(car.title)
    expect(await page.locator('.brq-bar__title:visible').innerText()).toBe('原厂参配')
    expect(await top(page).locator('.car-config__price').innerText()).toContain(String(car.price_min))

    const data = [
      ['发动机型号', car.detail.engine],
      ['变速箱', car.detail.gearbox],
      ['长宽高(mm)', car.detail.length_width_height],
      ['轴距(mm)', car.detail.wheelbase],
      ['看车地址', car.detail.view_address],
    ]
    for (const [label, value] of data) expect(await shown(page, 'detail', label)).toBe(value || '-')
    for (const g of CONFIG_GROUPS)
      for (const label of g.fields)
        expect(await shown(page, g.key, label)).toBe(car.detail[g.key][label] || '-')
    // The seed gives the car equipment: not every row is empty.
    const filled = CONFIG_GROUPS.flatMap((g) => g.fields.filter((f) => car.detail[g.key][f]))
    expect(filled).not.toEqual([])
    await journey.shot('car-config-top')

    // Long values wrap inside their column; a label never runs into its value.
    const rows = top(page).locator('.car-config__row')
    for (let i = 0; i < (await rows.count()); i++) {
      const label = await rows.nth(i).locator('.car-config__label').boundingBox()
      const value = await rows.nth(i).locator('.car-config__value').boundingBox()
      expect(label!.x + label!.width).toBeLessThanOrEqual(value!.x)
      expect(value!.x + value!.width).toBeLessThanOrEqual(375)
    }
    await top(page).locator('[data-config-card="internal_config"]').scrollIntoViewIfNeeded()
    await journey.shot('car-config-equipment')

    // A long address wraps under itself, beside its label.
    const address = '浙江省杭州市西湖区文三路478号华星时代广场A座地下二层停车场东区B2-117号车位旁'
    await page.evaluate(
      (record) => localStorage.setItem('brenquil:carDetailConfigView', JSON.stringify(record)),
      { ...view, detail: { ...detail, view_address: address } },
    )
    await page.reload()
    const addressRow = top(page)
      .locator('[data-config-card="detail"] .car-config__row')
      .filter({ hasText: '看车地址' })
    await expect.poll(() => addressRow.locator('.car-config__value').innerText()).toBe(address)
    await addressRow.scrollIntoViewIfNeeded()
    const label = await addressRow.locator('.car-config__label').boundingBox()
    const value = await addressRow.locator('.car-config__value').boundingBox()
    expect(value!.height).toBeGreaterThan(label!.height * 1.5)
    expect(label!.x + label!.width).toBeLessThanOrEqual(value!.x)
    await journey.shot('car-config-long-value')
  }, 60000)
})
