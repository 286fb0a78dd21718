// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'

beforeEach(() => harness.reset())

describe('the loan calculator as drawn', () => {
  it('works out the loan from the labelled fields and the choices, and says what it rests on', async () => {
    const page = await mountPage(ROUTE.loanCalculator, { price: '20' })
    // Each field is named by its label.
    for (const [label, placeholder] of [
      ['车价', '请输入车价'],
      ['年利率', '请输入年利率'],
    ]) {
      const input = page.wrapper.get(`input[placeholder="${placeholder}"]`)
      expect(page.wrapper.get(`label[for="${input.attributes('id')}"]`).text()).toBe(label)
    }
    await page.tapRole('radio', { name: '50%' })
    await page.tapRole('radio', { name: '60期' })
    expect(page.wrapper.get('[data-monthly]').text()).toBe('1,883 元')
    expect(page.wrapper.get('[data-interest]').text()).toBe('12,953 元')
    expect(page.sees('贷款 100,000 元，60 期，年利率 4.9%，按等额本息计算')).toBe(true)
    expect(page.sees('仅供参考')).toBe(true)
    expect(page.byRole('radio', { name: '60期' })[0].getAttribute('aria-checked')).toBe('true')
  })

  it('tells why a value cannot be used, below its field', async () => {
    const page = await mountPage(ROUTE.loanCalculator, { price: '20' })
    await page.fill('请输入年利率', '40')
    expect(page.byRole('alert').map((n) => n.textContent?.trim())).toEqual(['年利率不能超过36%'])
    expect(page.sees('填好车价和年利率后显示月供')).toBe(true)
    await page.fill('请输入车价', '0')
    expect(page.byRole('alert').map((n) => n.textContent?.trim())).toEqual([
      '车价须大于0',
      '年利率不能超过36%',
    ])
  })
})
