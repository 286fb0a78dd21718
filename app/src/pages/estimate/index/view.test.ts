// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { OPERATIONS } from '@/utils/api'
import { ROUTE, routeTo } from '@/routes'

const VIN = 'LFVA2BA87MA318642'
const opened = () => harness.records.navigations.filter((n) => n.kind === 'open').map((n) => n.url)
const goButton = (page: Awaited<ReturnType<typeof mountPage>>) =>
  page.byRole('button', { name: '进行评估' })[0] as HTMLButtonElement

beforeEach(() => {
  harness.reset()
  harness.store({ token: 'T-buyer' })
  harness.serve(OPERATIONS.getUserInfo.path, {
    status: 200,
    data: { id: 1, total_limit: 0, total_limit_truck: 2 },
  })
  harness.serve(OPERATIONS.getConfigList.path, { status: 200, data: { valuation_price: '9.90' } })
})

describe('the valuation tab as drawn', () => {
  it('draws the quota of the kind shown and "进行评估" disabled without it', async () => {
    const page = await mountPage(ROUTE.valuation)
    expect(page.text()).toMatch(
      /私家车.*大货车.*精准估价.*快速获取估价.*VIN码.*车辆所在地请选择城市.*首次上牌请选择时间.*行驶里程.*万公里/,
    )
    expect(page.sees('剩余评估额度：0')).toBe(true)
    expect(goButton(page).disabled).toBe(true)
    expect(page.byRole('img', { name: '私家车' }).length).toBe(1)
    await page.tap('大货车')
    expect(page.sees('剩余评估额度：2')).toBe(true)
    expect(goButton(page).disabled).toBe(false)
    expect(page.byRole('img', { name: '大货车' }).length).toBe(1)
    await page.tap('购买评估额度')
    expect(opened()).toEqual([
      routeTo.cashier({ type: 'evaluate', amount: '3', name: '购买评估额度', isTruck: true }),
    ])
  })

  it('values the typed truck and opens the result', async () => {
    harness.serve(OPERATIONS.queryEvaluate.path, {
      status: 200,
      data: [{ model_id: 9, model_name: '解放 J6P' }],
    })
    const page = await mountPage(ROUTE.valuation)
    await page.tap('大货车')
    await page.fill('请输入17位VIN码', 'lfwsrj6p4na090266')
    await page.fill('请输入', '12')
    await page.tap('车辆所在地')
    expect(opened()).toEqual([routeTo.cityPicker('estimate')])
    page.hide()
    harness.store({ estimatePickedCity: '杭州', estimatePickedCityCode: '330100' })
    page.show()
    await page.settle()
    expect(page.sees('车辆所在地杭州')).toBe(true)
    harness.answerPicker('2022-05')
    await page.tap('首次上牌')
    expect(page.sees('首次上牌2022年5月')).toBe(true)
    await page.tap('进行评估')
    expect(harness.lastFields(OPERATIONS.queryEvaluate.path)).toMatchObject({
      vin: 'LFWSRJ6P4NA090266',
      cityId: '330100',
      regDate: '2022-05-01',
      mileAge: '12',
      vehicleType: '2',
    })
    expect(opened().at(-1)).toBe(ROUTE.valuationResult)
    expect(page.sees('请选择城市')).toBe(true)
  })

  it('scans a licence from the scan button and shares from the banner', async () => {
    harness.serve('/api/files/upload', { status: 200, data: 'http://127.0.0.1/uploads/l.png' })
    harness.serve(OPERATIONS.recognizeVehicleLicense.path, {
      status: 200,
      data: { face: { data: { vinCode: VIN, registrationDate: '2021-06-18' } } },
    })
    harness.setShareReady(false)
    harness.answerImages(['blob:licence'])
    const page = await mountPage(ROUTE.valuation)
    await page.tap('识别行驶证')
    expect((page.byRole('textbox')[0] as HTMLInputElement).value).toBe(VIN)
    expect(page.sees('首次上牌2021年6月')).toBe(true)
    harness.answerModal(false)
    await page.tap('分享到朋友圈')
    expect(harness.records.modals.map((m) => m.title)).toEqual(['分享确认'])
    expect(page.sees('分享到朋友圈可得一次免费评估额度')).toBe(true)
  })

  it('marks a VIN whose check digit is wrong below its input, and asks before valuing it', async () => {
    harness.serve(OPERATIONS.getUserInfo.path, { status: 200, data: { id: 1, total_limit: 1 } })
    harness.store({ estimatePickedCity: '杭州', estimatePickedCityCode: '330100' })
    const page = await mountPage(ROUTE.valuation)
    await page.fill('请输入17位VIN码', '1M8GDM9AXKP04278')
    expect(page.byRole('alert')).toEqual([])
    await page.fill('请输入17位VIN码', '1M8GDM9A1KP042788')
    expect(page.byRole('alert').map((n) => n.textContent?.trim())).toEqual(['VIN码校验位不符，请核对'])
    expect(page.byRole('textbox')[0].getAttribute('aria-invalid')).toBe('true')
    harness.answerPicker('2020-05')
    await page.tap('首次上牌')
    await page.fill('请输入', '3')
    harness.answerModal(false)
    await page.tap('进行评估')
    expect(harness.records.modals.map((m) => m.content)).toEqual(['VIN码校验位不符，请核对后再估价'])
    expect(harness.requestsTo(OPERATIONS.queryEvaluate.path)).toEqual([])
    await page.fill('请输入17位VIN码', '1M8GDM9AXKP042788')
    expect(page.byRole('alert')).toEqual([])
  })
})
