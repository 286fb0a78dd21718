// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'

beforeEach(() => harness.reset())

describe('the detail editor as drawn', () => {
  it('binds the detail and equipment inputs and saves them with "保存"', async () => {
    const page = await mountPage(ROUTE.carDetailConfig)
    expect(page.sees('底盘及制动')).toBe(true)
    await page.fill('请输入发动机型号', 'EA211')
    await page.fill('请输入倒车雷达', '前后')
    await page.tap('保存')
    expect(harness.stored().publishDetailConfig).toMatchObject({
      detail: { engine: 'EA211' },
      configs: { internal_config: { 倒车雷达: '前后' } },
    })
  })
})
