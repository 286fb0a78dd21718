// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'
import { OPERATIONS } from '@/utils/api'

/**
 * The contact_phone lets startPublish find a phone in the cached card, so a publish tap goes
 * straight to the publish screen without the contact dialog.
 */
const USER = { id: 5, nickname: '老王', contact_phone: '13900000000', publish_count: 4 }
const opened = () => harness.records.navigations.filter((n) => n.kind === 'open').map((n) => n.url)

async function mountWorkbench() {
  // The cached record and the server's answer are the same, so the card shows 4 whether the
  // refresh has run yet or not.
  harness.store({ token: 'T-1', userId: 5, userInfo: USER })
  harness.serve(OPERATIONS.getUserInfo.path, { status: 200, data: USER })
  return mountPage(ROUTE.carSource)
}

beforeEach(() => harness.reset())

describe('the workbench as drawn', () => {
  it('shows the user and the published count', async () => {
    const page = await mountWorkbench()
    expect(page.sees('老王')).toBe(true)
    expect(page.sees('车源工作台')).toBe(true)
    expect(page.text()).toContain('4发布车辆')
  })

  it.each([
    ['车辆管理', ROUTE.carManage],
    ['联系记录', ROUTE.contactRecord],
  ])('"%s" opens %s', async (label, url) => {
    const page = await mountWorkbench()
    await page.tap(label)
    expect(opened()).toEqual([url])
  })

  it('the "发布车辆" action opens the publish screen and the figure opens car management', async () => {
    const page = await mountWorkbench()
    await page.tapRole('button', { name: '发布车辆' })
    expect(opened()).toEqual([ROUTE.carPublish])
    // Figure and action share the label "发布车辆"; the anchored pattern picks the figure by its
    // leading 4. The opened urls add up, so both taps are expected here.
    await page.tapRole('button', { name: /^4发布车辆/ })
    expect(opened()).toEqual([ROUTE.carPublish, ROUTE.carManage])
  })
})
