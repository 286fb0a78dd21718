// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'
import { OPERATIONS } from '@/utils/api'

const opened = () => harness.records.navigations.filter((n) => n.kind === 'open').map((n) => n.url)

async function mountPublish(query: Record<string, string> = {}) {
  harness.store({ token: 'T-1', userId: 5 })
  harness.serve(OPERATIONS.getCategoryList.path, { status: 200, data: [{ id: 1, name: 'SUV' }] })
  return mountPage(ROUTE.carPublish, query)
}

beforeEach(() => harness.reset())

describe('the publish screen as drawn', () => {
  it.each([
    ['车辆照片', ROUTE.carPhotos],
    ['品牌', `${ROUTE.brandPicker}?for=publish`],
    ['所在地区', '/pages/my/citys?from=publish'],
    ['详细配置', ROUTE.carDetailConfig],
  ])('the row "%s" opens %s', async (label, url) => {
    const page = await mountPublish()
    await page.tap(label)
    expect(opened()).toEqual([url])
  })

  it('shows empty rows as "请选择" and "去上传", chooses a category from its sheet', async () => {
    const page = await mountPublish()
    expect(page.sees('去上传')).toBe(true)
    expect(page.sees('去设置')).toBe(true)
    await page.tap('车型')
    expect(page.byRole('dialog', { name: '选择车型' })).toHaveLength(1)
    await page.tap('SUV')
    expect(page.byRole('dialog', { name: '选择车型' })).toEqual([])
    expect(page.text()).toContain('车型SUV')
  })

  it('"发布卖车" checks the form first; editing reads "保存修改"', async () => {
    const page = await mountPublish()
    await page.tap('发布卖车')
    expect(harness.records.toasts.map((t) => t.text)).toEqual(['请上传车辆照片'])
    page.close()
    harness.serve(OPERATIONS.getCarSourceDetail.path, { status: 200, data: { id: 37, title: '存的车' } })
    const editing = await mountPublish({ id: '37' })
    expect(editing.sees('保存修改')).toBe(true)
  })

  it('the "非运营" and "运营" toggles set the nature of use', async () => {
    const page = await mountPublish()
    await page.tap('运营')
    expect((page.state as { form: { car_nature: number } }).form.car_nature).toBe(1)
  })

  it('number fields keep only what they can hold, and the title stops at 60 with its count', async () => {
    const page = await mountPublish()
    const field = (label: string) =>
      page
        .byRole('textbox')
        .find(
          (el) => el.getAttribute('aria-label') === label || el.getAttribute('placeholder') === label,
        ) as HTMLInputElement
    await page.fill('行程里程', '3.5')
    await page.fill('行程里程', '3.5abc')
    await page.fill('过户次数', '1.5x')
    await page.fill('最高', '15万')
    expect(field('行程里程').value).toBe('3.5')
    expect(field('过户次数').value).toBe('')
    expect(field('最高').value).toBe('')
    expect(page.state).toMatchObject({ mileageWan: '3.5', priceMaxWan: '' })
    expect(page.sees('0/60')).toBe(true)
    await page.fill('请输入标题', '款'.repeat(70))
    expect(field('请输入标题').value).toBe('款'.repeat(60))
    expect(page.sees('60/60')).toBe(true)
  })

  it('a car whose record did not come shows the failure and "重新加载", and no form until it comes', async () => {
    harness.serve(OPERATIONS.getCarSourceDetail.path, { status: 500 })
    const page = await mountPublish({ id: '37' })
    expect(page.sees('车辆信息加载失败')).toBe(true)
    expect(page.sees('保存修改')).toBe(false)
    expect(page.byRole('textbox')).toEqual([])
    harness.serve(OPERATIONS.getCarSourceDetail.path, { status: 200, data: { id: 37, title: '存的车' } })
    await page.tap('重新加载')
    expect(page.sees('车辆信息加载失败')).toBe(false)
    expect(page.sees('保存修改')).toBe(true)
  })
})
