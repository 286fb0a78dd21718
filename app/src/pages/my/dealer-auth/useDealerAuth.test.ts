import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { ROUTE } from '@/routes'
import { OPERATIONS } from '@/utils/api'
import { EVENTS } from '@/utils/keys'
import { useDealerAuth } from './useDealerAuth'

const NEWS = OPERATIONS.newsList.path
const toasts = () => harness.records.toasts.map((t) => t.text)

async function open(query: Record<string, string> = {}) {
  const page = harness.openPage(ROUTE.dealerAuth, useDealerAuth, query)
  await harness.flush()
  return page.model
}

beforeEach(() => harness.reset())

describe('dealer agreement: loading', () => {
  it.each<[string, unknown, string, string]>([
    [
      'a list of articles',
      { status: 200, data: { list: [{ id: 1, title: '认证车商协议', content: '<p>一</p>' }] } },
      '认证车商协议',
      '<p>一</p>',
    ],
    [
      'one article as data',
      { code: 0, data: { id: 2, title: '协议', content: '<p>二</p>' } },
      '协议',
      '<p>二</p>',
    ],
    [
      'the first article with a text, from data.data',
      { status: '200', data: { data: [{ id: 1 }, { id: 2, content: '<p>三</p>' }] } },
      '经销商相关协议',
      '<p>三</p>',
    ],
    [
      'an article with content_format only',
      { status: 200, data: [{ id: 1, title: 'T', content_format: '<p>四</p>' }] },
      'T',
      '<p>四</p>',
    ],
    ['no article', { status: 200, data: { list: [] } }, '经销商相关协议', ''],
  ])('reads %s', async (_case, answer, title, content) => {
    harness.serve(NEWS, answer)
    const auth = await open()
    expect(harness.lastFields(NEWS)).toMatchObject({ cate_id: '10', page: '1', limit: '10' })
    expect(auth.protocolTitle.value).toBe(title)
    expect(auth.protocolContent.value).toBe(content)
    expect(auth.loading.value).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('titles the screen after the article', async () => {
    harness.serve(NEWS, { status: 200, data: [{ id: 1, title: '认证车商协议', content: '<p>条款</p>' }] })
    await open()
    expect(harness.records.titles).toEqual(['认证车商协议'])
  })

  it.each([
    ['a refusal with a message', { status: 404, msg: '没有协议' }, ['没有协议']],
    ['a refusal without one', { status: 500 }, ['加载失败']],
  ])('toasts %s', async (_case, answer, said) => {
    harness.serve(NEWS, answer)
    await open()
    expect(toasts()).toEqual(said)
  })

  it('leaves a load that got no answer to the network toast', async () => {
    harness.serveNoAnswer(NEWS)
    const auth = await open()
    expect(toasts()).toEqual(['请检查网络'])
    expect(auth.loading.value).toBe(false)
  })
})

describe('dealer agreement: accepting', () => {
  beforeEach(() => harness.serve(NEWS, { status: 200, data: [] }))

  it('goes on to the form only once the box is ticked', async () => {
    const auth = await open()
    auth.goApply()
    expect(toasts()).toEqual(['请先阅读并同意协议'])
    auth.toggleAgreed()
    auth.toggleAgreed()
    expect(auth.agreed.value).toBe(false)
    auth.toggleAgreed()
    auth.goApply()
    await harness.flush()
    expect(harness.records.navigations.map((n) => n.url)).toEqual(['/pages/my/dealer-apply?agreed=1'])
  })

  it('opened from the form, the acceptance goes back to it', async () => {
    harness.setStack([ROUTE.my, ROUTE.dealerApply])
    const auth = await open({ from: 'apply' })
    auth.toggleAgreed()
    auth.goApply()
    await harness.flush()
    expect(harness.emitted(EVENTS.dealerProtocolAgreed)).toEqual([[]])
    expect(harness.records.navigations.map((n) => n.kind)).toEqual(['back'])
  })
})
