import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { OPERATIONS } from '@/utils/api'
import { ROUTE } from '@/routes'
import { useRefundApply } from './useRefundApply'

const UPLOAD = '/api/files/upload'
const REFUND = OPERATIONS.refundApply.path

const toasts = () => harness.records.toasts.map((t) => t.text)
const backs = () => harness.records.navigations.filter((n) => n.kind === 'back')

function open(query: Record<string, string> = { id: '7' }) {
  harness.setStack([ROUTE.my, ROUTE.buyRecord])
  return harness.openPage(ROUTE.refundApply, useRefundApply, query)
}

const NO_ANSWER = Symbol('no answer')

/** Uploads answered in turn: an address per picture, a refusal, or `NO_ANSWER`. */
function serveUploads(...answers: unknown[]) {
  let at = 0
  harness.serve(UPLOAD, () => {
    const answer = answers[at++] ?? { status: 500 }
    return answer === NO_ANSWER ? Promise.reject({ errMsg: 'uploadFile:fail timeout' }) : answer
  })
}

beforeEach(() => {
  harness.reset()
  harness.store({ token: 'T-buyer', userId: 1 })
})
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it.each<[string, Record<string, string>, string, string[]]>([
    ['by id', { id: '7' }, '7', []],
    ['by recordId', { recordId: '8' }, '8', []],
    ['without either', {}, '', ['订单参数缺失']],
  ])('%s', async (_case, query, recordId, said) => {
    const page = open(query)
    await harness.flush()
    expect(page.model.recordId.value).toBe(recordId)
    expect(toasts()).toEqual(said)
  })

  it('cannot submit without a record, even with a reason', async () => {
    const page = open({})
    page.model.setRemark('联系不上卖家')
    await page.model.onSubmit()
    expect(toasts()).toEqual(['订单参数缺失', '订单参数缺失'])
    expect(harness.requestsTo(REFUND)).toEqual([])
  })
})

describe('the pictures', () => {
  it('asks the picker for what is left, and hides the box at three', async () => {
    const page = open()
    harness.answerImages(['blob:a', 'blob:b'], ['blob:c'])
    serveUploads(
      { status: 200, data: { url: 'http://h/uploads/a.png' } },
      { code: 0, data: { file_url: 'http://h/uploads/b.png' } },
      { status: 200, data: 'http://h/uploads/c.png' },
    )
    await page.model.chooseImage()
    expect(page.model.images.value).toEqual(['http://h/uploads/a.png', 'http://h/uploads/b.png'])
    await page.model.chooseImage()
    expect(harness.records.imagePicks.map((p) => p.count)).toEqual([3, 1])
    expect(page.model.images.value).toHaveLength(3)
    expect(page.model.canAddImage.value).toBe(false)
    await page.model.chooseImage()
    expect(harness.records.imagePicks).toHaveLength(2)
    expect(harness.records.loading.filter((l) => l.kind === 'show').map((l) => l.text)).toEqual([
      '上传中...',
      '上传中...',
    ])
    expect(harness.loadingShown()).toBe(false)
  })

  it('takes no more than what is left when the picker gives more', async () => {
    const page = open()
    harness.answerImages(['blob:a', 'blob:b', 'blob:c', 'blob:d'])
    serveUploads(
      ...['a', 'b', 'c', 'd'].map((name) => ({ status: 200, data: { url: `http://h/uploads/${name}.png` } })),
    )
    await page.model.chooseImage()
    expect(harness.records.uploads.map((u) => u.filePath)).toEqual(['blob:a', 'blob:b', 'blob:c'])
    expect(page.model.images.value).toHaveLength(3)
  })

  it.each<[string, unknown, string]>([
    ['a refused second upload', { status: 413, msg: '图片过大' }, '图片过大'],
    ['a refusal without message', { status: 500 }, '上传失败'],
    ['a second upload that got no answer', NO_ANSWER, '上传失败'],
  ])('keeps the first picture after %s, skips the third and tells why', async (_case, second, said) => {
    const page = open()
    harness.answerImages(['blob:a', 'blob:b', 'blob:c'])
    serveUploads({ status: 200, data: { url: 'http://h/uploads/a.png' } }, second, {
      status: 200,
      data: { url: 'http://h/uploads/c.png' },
    })
    await page.model.chooseImage()
    expect(page.model.images.value).toEqual(['http://h/uploads/a.png'])
    expect(harness.records.uploads.map((u) => u.filePath)).toEqual(['blob:a', 'blob:b'])
    expect(toasts()).toEqual([said])
    expect(page.model.uploading.value).toBe(false)
    expect(harness.loadingShown()).toBe(false)
  })

  it('tells an upload that got no answer', async () => {
    const page = open()
    harness.answerImages(['blob:a'])
    harness.serveNoAnswer(UPLOAD)
    await page.model.chooseImage()
    expect(toasts()).toEqual(['上传失败'])
    expect(page.model.uploading.value).toBe(false)
  })

  it('skips an upload without address, and says nothing of a cancelled pick', async () => {
    const page = open()
    harness.answerImages('cancel', ['blob:a'])
    serveUploads({ status: 200, data: {} })
    await page.model.chooseImage()
    await page.model.chooseImage()
    expect(page.model.images.value).toEqual([])
    expect(toasts()).toEqual([])
  })

  it.each<[string, Parameters<typeof harness.answerImages>[0], string[]]>([
    ['a cancel said in Chinese', { error: { errMsg: 'chooseImage:fail 用户取消' } }, []],
    ['a picker that fails', { error: { errMsg: 'chooseImage:fail no camera' } }, ['选择图片失败']],
  ])('uploads nothing after %s', async (_case, pick, said) => {
    const page = open()
    harness.answerImages(pick)
    await page.model.chooseImage()
    expect(toasts()).toEqual(said)
    expect(harness.records.uploads).toEqual([])
    expect(page.model.uploading.value).toBe(false)
  })

  it('picks nothing while an upload runs', async () => {
    const page = open()
    const held = harness.deferred<unknown>()
    harness.answerImages(['blob:a'], ['blob:b'])
    harness.serve(UPLOAD, () => held.promise)
    const first = page.model.chooseImage()
    await harness.flush()
    await page.model.chooseImage()
    await page.model.onSubmit()
    expect(harness.records.imagePicks).toHaveLength(1)
    expect(harness.requestsTo(REFUND)).toEqual([])
    held.resolve({ status: 200, data: { url: 'http://h/uploads/a.png' } })
    await first
    expect(page.model.images.value).toEqual(['http://h/uploads/a.png'])
  })

  it('removes a picture by its cross and previews from the one tapped', async () => {
    const page = open()
    page.model.images.value = ['http://h/1.png', 'http://h/2.png', 'http://h/3.png']
    page.model.previewImage(1)
    page.model.removeImage(0)
    expect(page.model.images.value).toEqual(['http://h/2.png', 'http://h/3.png'])
    expect(harness.records.previews).toEqual([
      expect.objectContaining({ urls: ['http://h/1.png', 'http://h/2.png', 'http://h/3.png'], index: 1 }),
    ])
  })
})

describe('submitting', () => {
  it.each<[string, string]>([
    ['spaces only', '   '],
    ['nothing', ''],
  ])('a reason of %s is asked for', async (_case, reason) => {
    const page = open()
    page.model.setRemark(reason)
    await page.model.onSubmit()
    expect(toasts()).toEqual(['请填写退款理由'])
    expect(harness.requestsTo(REFUND)).toEqual([])
  })

  it.each<[string, string[], Record<string, unknown>]>([
    ['without pictures sends no image field', [], { id: 7, remark: '卖家不接电话' }],
    [
      'with pictures joins them',
      ['http://h/a.png', 'http://h/b.png'],
      { id: 7, remark: '卖家不接电话', image: 'http://h/a.png,http://h/b.png' },
    ],
  ])('%s, the reason trimmed', async (_case, images, sent) => {
    vi.useFakeTimers()
    const page = open()
    harness.serve(REFUND, { status: 200, msg: '' })
    page.model.images.value = images
    page.model.setRemark('  卖家不接电话 \n')
    await page.model.onSubmit()
    const fields = harness.lastFields(REFUND) ?? {}
    expect(
      Object.fromEntries(['id', 'remark', 'image'].filter((k) => k in fields).map((k) => [k, fields[k]])),
    ).toEqual(Object.fromEntries(Object.entries(sent).map(([k, v]) => [k, String(v)])))
    expect(harness.records.toasts).toEqual([
      { text: '申请成功', options: expect.objectContaining({ icon: 'success' }) },
    ])
    expect(backs()).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(backs()).toHaveLength(1)
    expect(harness.stack().at(-1)).toBe(ROUTE.buyRecord)
  })

  it('leaves the purchase records open when the user went back before the answer', async () => {
    vi.useFakeTimers()
    const page = open()
    const held = harness.deferred<unknown>()
    harness.serve(REFUND, () => held.promise)
    page.model.setRemark('不想买了')
    const sent = page.model.onSubmit()
    expect(page.backPress()).toBe(false)
    held.resolve({ status: 200, msg: '' })
    await sent
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual(['申请成功'])
    expect(harness.stack()).toEqual([ROUTE.my, ROUTE.buyRecord])
  })

  it('sends one application however often it is tapped, also while the screen closes', async () => {
    vi.useFakeTimers()
    const page = open()
    const held = harness.deferred<unknown>()
    harness.serve(REFUND, () => held.promise)
    page.model.setRemark('不想买了')
    const first = page.model.onSubmit()
    await page.model.onSubmit()
    expect(page.model.submitting.value).toBe(true)
    held.resolve({ status: 200, msg: '提交成功' })
    await first
    await page.model.onSubmit()
    expect(harness.requestsTo(REFUND)).toHaveLength(1)
    expect(toasts()).toEqual(['提交成功'])
    expect(page.model.submitting.value).toBe(false)
  })

  it.each<[string, unknown, string]>([
    [
      'a refusal with its msg',
      { status: 409, msg: '退款申请审核中，请勿重复提交' },
      '退款申请审核中，请勿重复提交',
    ],
    ['a refusal with a message', { status: 500, message: '系统繁忙' }, '系统繁忙'],
    ['a refusal without either', { status: 500 }, '申请失败'],
  ])('shows %s and keeps the reason as typed', async (_case, answer, said) => {
    vi.useFakeTimers()
    const page = open()
    harness.serve(REFUND, answer)
    page.model.setRemark(' 联系不上 ')
    await page.model.onSubmit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual([said])
    expect(page.model.remark.value).toBe(' 联系不上 ')
    expect(backs()).toEqual([])
    expect(page.model.submitting.value).toBe(false)
    // The user can try again.
    await page.model.onSubmit()
    expect(harness.requestsTo(REFUND)).toHaveLength(2)
  })

  it('tells a submission that got no answer', async () => {
    const page = open()
    harness.serveNoAnswer(REFUND)
    page.model.setRemark('联系不上')
    await page.model.onSubmit()
    expect(toasts()).toEqual(['请检查网络'])
    expect(page.model.submitting.value).toBe(false)
  })

  it('takes at most 200 characters of reason', () => {
    const page = open()
    page.model.setRemark('退'.repeat(230))
    expect(page.model.remarkLength.value).toBe(200)
  })
})
