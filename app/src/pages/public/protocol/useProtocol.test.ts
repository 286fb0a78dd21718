import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { OPERATIONS } from '@/utils/api'
import { useProtocol } from './useProtocol'
import { ROUTE } from '@/routes'

const NEWS = OPERATIONS.newsList.path
const toasts = () => harness.records.toasts.map((t) => t.text)

async function openProtocol(query: Record<string, string>) {
  const page = harness.openPage(ROUTE.protocol, useProtocol, query)
  await harness.flush()
  return page.model
}

beforeEach(() => harness.reset())

describe('the agreement screen', () => {
  it('loads the agreement by its id and shows the article under its own title', async () => {
    harness.serve(NEWS, {
      status: 200,
      data: { list: [{ title: '用户协议（2024版）', content: '<h2>一、总则</h2>' }] },
    })
    const protocol = await openProtocol({ id: '8', title: '用户协议' })
    expect(harness.lastFields(NEWS)).toMatchObject({ cate_id: '8', page: '1', limit: '10' })
    expect(harness.records.titles).toEqual(['用户协议', '用户协议（2024版）'])
    expect(protocol.content.value).toBe('<h2>一、总则</h2>')
    expect(protocol.loading.value).toBe(false)
  })

  it.each<[string, Record<string, string>, string]>([
    ['the title of the query, decoded', { id: '6', title: encodeURIComponent('免责声明') }, '免责声明'],
    ['a title that is already plain', { id: '6', title: '100% 免责' }, '100% 免责'],
    ['the default without one', { id: '6' }, '协议详情'],
  ])('starts with %s as the title', async (_case, query, title) => {
    harness.serve(NEWS, { status: 200, data: [] })
    const protocol = await openProtocol(query)
    expect(protocol.title.value).toBe(title)
    expect(harness.records.titles).toEqual([title])
  })

  it.each<[string, unknown, string]>([
    [
      'a list under data.data, status as text',
      { status: '200', data: { data: [{ content: '<p>A</p>' }] } },
      '<p>A</p>',
    ],
    [
      'a first article with neither text nor title',
      { status: 200, data: [{ id: 1 }, { content: '<p>第二篇</p>' }] },
      '<p>第二篇</p>',
    ],
    ['an empty list', { status: 200, data: { list: [] } }, ''],
    ['data that holds no list', { status: 200, data: { total: 0 } }, ''],
  ])('reads %s', async (_case, answer, content) => {
    harness.serve(NEWS, answer)
    const protocol = await openProtocol({ id: '8', title: '用户协议' })
    expect(protocol.content.value).toBe(content)
    expect(toasts()).toEqual([])
  })

  it.each<[string, unknown, string[]]>([
    ['a refusal with a message', { status: 404, msg: '协议不存在' }, ['协议不存在']],
    ['a refusal without one', { status: 500 }, ['加载失败']],
    ['success by code only', { code: 200, data: [{ content: 'x' }] }, ['加载失败']],
  ])('toasts %s', async (_case, answer, said) => {
    harness.serve(NEWS, answer)
    const protocol = await openProtocol({ id: '8' })
    expect(toasts()).toEqual(said)
    expect(protocol.content.value).toBe('')
    expect(protocol.loading.value).toBe(false)
  })

  it('leaves a load that got no answer to the network toast', async () => {
    harness.serveNoAnswer(NEWS)
    await openProtocol({ id: '8' })
    expect(toasts()).toEqual(['请检查网络'])
  })

  it('loads nothing without an id', async () => {
    const protocol = await openProtocol({ title: '用户协议' })
    expect(toasts()).toEqual(['缺少协议ID'])
    expect(harness.records.requests).toEqual([])
    expect(protocol.loading.value).toBe(false)
  })

  it('says it is loading while the answer is on its way', async () => {
    const answer = harness.deferred<unknown>()
    harness.serve(NEWS, () => answer.promise)
    const protocol = await openProtocol({ id: '8' })
    expect(protocol.loading.value).toBe(true)
    answer.resolve({ status: 200, data: [{ content: '<p>x</p>' }] })
    await harness.flush()
    expect(protocol.loading.value).toBe(false)
  })
})
