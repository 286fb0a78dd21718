import { beforeEach, expect, it } from 'vitest'
import { nav } from '@platform'
import { harness } from '@/platform/testing'
import { useAgreements } from './useAgreements'
import { ROUTE } from '@/routes'

beforeEach(() => harness.reset())

it('lists the four agreements and opens each with its id and encoded title', async () => {
  const page = harness.openPage(ROUTE.agreements, useAgreements)
  expect(page.model.agreements.map((a) => a.title)).toEqual([
    '隐私政策',
    '用户协议',
    '免责声明',
    '经销商相关协议',
  ])
  for (const agreement of [...page.model.agreements, { id: 11, title: '' }]) {
    page.model.openAgreement(agreement)
    await harness.flush()
  }
  expect(harness.records.navigations.map((n) => n.url)).toEqual([
    `/pages/public/protocol?id=9&title=${encodeURIComponent('隐私政策')}`,
    `/pages/public/protocol?id=8&title=${encodeURIComponent('用户协议')}`,
    `/pages/public/protocol?id=6&title=${encodeURIComponent('免责声明')}`,
    `/pages/public/protocol?id=10&title=${encodeURIComponent('经销商相关协议')}`,
    `/pages/public/protocol?id=11&title=${encodeURIComponent('协议详情')}`,
  ])
  // The screen that opens reads the title back as it was meant.
  expect(nav.current()?.query).toEqual({ id: '11', title: '协议详情' })
})

it('opens one agreement for a quick double tap', async () => {
  const page = harness.openPage(ROUTE.agreements, useAgreements)
  page.model.openAgreement(page.model.agreements[0])
  page.model.openAgreement(page.model.agreements[1])
  await harness.flush()
  expect(harness.records.navigations.map((n) => n.url)).toEqual([
    `/pages/public/protocol?id=9&title=${encodeURIComponent('隐私政策')}`,
  ])
  expect(page.model.navigating.value).toBe(false)
})
