// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { OPERATIONS } from '@/utils/api'
import { ROUTE } from '@/routes'

const UPLOAD = '/api/files/upload'
const REFUND = OPERATIONS.refundApply.path

beforeEach(() => {
  harness.reset()
  harness.store({ token: 'T-buyer', userId: 1 })
})

describe('the refund application as drawn', () => {
  it('takes a reason and pictures, hides the box at three, and sends them', async () => {
    let n = 0
    harness.serve(UPLOAD, () => ({ status: 200, data: { url: `http://h/uploads/${++n}.png` } }))
    harness.serve(REFUND, { status: 409, msg: '该订单已申请过退款' })
    const page = await mountPage(ROUTE.refundApply, { id: '7' })
    expect(page.sees('退款备注')).toBe(true)
    expect(page.sees('选填，最多上传 3 张')).toBe(true)
    expect(page.sees('0/200')).toBe(true)

    await page.tap('确定申请')
    expect(harness.records.toasts.map((t) => t.text)).toEqual(['请填写退款理由'])

    await page.fill('请详细描述您售后的原因，有助于商家审核售后哦~', '联系不上卖家')
    expect(page.sees('6/200')).toBe(true)
    harness.answerImages(['blob:a', 'blob:b'], ['blob:c'])
    await page.tap('上传图片')
    expect(page.byRole('img', { name: /^退款图片/ })).toHaveLength(2)
    await page.tap('上传图片')
    expect(page.byRole('img', { name: /^退款图片/ })).toHaveLength(3)
    expect(page.sees('上传图片')).toBe(false)
    expect(harness.records.imagePicks.map((p) => p.count)).toEqual([3, 1])

    await page.tap('删除退款图片1')
    expect(page.sees('上传图片')).toBe(true)
    await page.tap('退款图片2')
    expect(harness.records.previews.at(-1)).toMatchObject({ index: 1 })

    await page.tap('确定申请')
    expect(harness.lastFields(REFUND)).toMatchObject({
      id: '7',
      remark: '联系不上卖家',
      image: 'http://h/uploads/2.png,http://h/uploads/3.png',
    })
    expect(harness.records.toasts.at(-1)?.text).toBe('该订单已申请过退款')
    const box = page.byRole('textbox')[0] as HTMLTextAreaElement
    expect(box.value).toBe('联系不上卖家')
  })
})
