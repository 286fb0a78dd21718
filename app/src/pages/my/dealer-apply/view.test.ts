// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'
import { OPERATIONS } from '@/utils/api'

const INFO = OPERATIONS.getDealerInfo.path
const APPLY = OPERATIONS.applyDealer.path

// The tests compare exact toast lists and the latest modal, so each one needs records free of
// earlier tests. The user is stored with a mobile number, which startEmpty puts into the contact
// phone of a new application.
beforeEach(() => {
  harness.reset()
  harness.store({ token: 'T-1', userId: 9, userInfo: { id: 9, mobile: '13800000009' } })
  harness.serve(OPERATIONS.newsList.path, { status: 200, data: [{ id: 1, title: '认证车商协议' }] })
})

describe('dealer application as drawn', () => {
  // Each row gives status, reject reason, text seen and the one button expected. Status 5 comes
  // twice: with a reason that reason follows the heading, without one a general hint takes its
  // place. The absent draft button proves the form is hidden.
  it.each([
    [3, '', '审核中', '撤回申请'],
    [4, '', '审核已通过', '返回'],
    [5, '资料不全', '您的认证车商申请已被驳回资料不全', '重新申请'],
    [5, '', '您的认证车商申请已被驳回请根据驳回原因修改后重新提交', '重新申请'],
    [6, '', '认证已完成', '返回'],
  ])('status %s shows its page', async (status, reason, text, button) => {
    harness.serve(INFO, { status: 200, data: { id: 1, status, reject_reason: reason } })
    const page = await mountPage(ROUTE.dealerApply)
    expect(page.sees(text)).toBe(true)
    expect(page.byRole('button', { name: button })).toHaveLength(1)
    expect(page.sees('保存草稿')).toBe(false)
  })

  // The status is still 5 after the tap, so this covers `forceEdit` outweighing the status.
  it('"重新申请" shows the form', async () => {
    harness.serve(INFO, { status: 200, data: { id: 1, status: 5, legal_person_name: '王建国' } })
    const page = await mountPage(ROUTE.dealerApply)
    await page.tap('重新申请')
    expect(page.sees('保存并提交')).toBe(true)
  })

  it('"撤回申请" asks and then shows the form', async () => {
    harness.serve(INFO, { status: 200, data: { id: 1, status: 3 } })
    harness.serve(OPERATIONS.cancelDealerApply.path, { status: 200 })
    const review = await mountPage(ROUTE.dealerApply)
    await review.tap('撤回申请')
    expect(harness.records.modals.at(-1)).toMatchObject({ content: '确定撤回当前申请吗？' })
    // Reached only through a confirmed dialog, since withdraw returns early otherwise, and without
    // loading the application again.
    expect(review.sees('保存草稿')).toBe(true)
  })

  it('the two save buttons: a draft of what is typed, a submission stopped by the first missing field', async () => {
    harness.serve(INFO, { status: 200, data: null })
    harness.serve(APPLY, { status: 200 })
    // Agreement comes from the route and the licence number is typed, so the first gap left in the
    // checking order is the licence image.
    const page = await mountPage(ROUTE.dealerApply, { agreed: '1' })
    await page.fill('请填写营业执照编号', '9133')
    await page.tap('保存并提交')
    expect(harness.records.toasts.map((t) => t.text)).toEqual(['请上传营业执照图片'])
    await page.tap('保存草稿')
    // The same incomplete form goes out as a draft, with status '1' as text, because drafts skip
    // the checks.
    expect(harness.lastFields(APPLY)).toMatchObject({
      business_license_no: '9133',
      agree_protocol: '1',
      status: '1',
    })
    expect(page.sees('请选择地址')).toBe(true)
  })

  it('without the agreement the line opens the dealer agreement', async () => {
    harness.serve(INFO, { status: 200, data: null })
    const page = await mountPage(ROUTE.dealerApply)
    expect(page.sees('阅读并同意《认证车商协议》')).toBe(true)
    await page.tap('阅读并同意')
    expect(harness.records.navigations.at(-1)?.url).toBe('/pages/my/dealer-auth?from=apply')
  })

  it('a failed load shows no form and a way to try again', async () => {
    harness.serve(INFO, { status: 500, msg: '服务繁忙' })
    const page = await mountPage(ROUTE.dealerApply)
    expect(page.sees('保存草稿')).toBe(false)
    expect(page.sees('申请信息加载失败')).toBe(true)
    // The later answer stands in for a recovered server. Empty data is still a successful load, so
    // the retry ends in an empty form.
    harness.serve(INFO, { status: 200, data: null })
    await page.tap('重新加载')
    expect(page.sees('保存草稿')).toBe(true)
  })
})
