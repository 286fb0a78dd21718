// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'

beforeEach(() => harness.reset())

describe('the factory configuration as drawn', () => {
  it('puts each stored value beside its own label, in the card of its group', async () => {
    harness.store({
      carDetailConfigView: {
        title: '大众 速腾',
        detail: { engine: 'EA211', gearbox: '7挡双离合' },
        configs: { safety_config: { 胎压检测: '标配' } },
      },
    })
    const page = await mountPage(ROUTE.carConfig)
    const text = page.text()
    expect(text).toContain('大众 速腾')
    expect(text).toContain('发动机型号EA211')
    expect(text).toContain('变速箱7挡双离合')
    expect(text).toMatch(/安全配置.*胎压检测标配车内中控锁-/)
    // Nothing on it takes the focus, so its scrolling box does, named for a screen reader.
    const region = page.byRole('region', { name: '原厂参配' })
    expect(region.map((el) => el.getAttribute('tabindex'))).toEqual(['0'])
  })

  it('names the card "车辆参配" when nothing was handed over', async () => {
    const page = await mountPage(ROUTE.carConfig)
    expect(page.text()).toMatch(/^车辆参配车辆配置信息厂商-/)
  })
})
