// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'
import { OPERATIONS } from '@/utils/api'

const NEWS = OPERATIONS.newsList.path

beforeEach(() => harness.reset())

describe('the agreement text as drawn', () => {
  it('shows the sanitised article of the id in the query, without what could run', async () => {
    harness.serve(NEWS, {
      status: 200,
      data: [
        {
          title: '用户协议',
          content: '<h2>一、总则</h2><p onclick="steal()">条款</p><script>steal()</script>',
        },
      ],
    })
    const page = await mountPage(ROUTE.protocol, { id: '8', title: '用户协议' })
    expect(harness.lastFields(NEWS)).toMatchObject({ cate_id: '8' })
    expect(page.text()).toBe('一、总则条款')
    expect(page.byRole('heading', { name: '一、总则' })).toHaveLength(1)
    expect(page.byRole('region', { name: '用户协议' }).map((el) => el.getAttribute('tabindex'))).toEqual([
      '0',
    ])
    expect(page.wrapper.html()).not.toMatch(/onclick|<script/)
  })

  it.each([
    ['no article', { status: 200, data: [] }],
    ['a refusal', { status: 500, msg: '不存在' }],
  ])('says "暂无内容" for %s', async (_case, answer) => {
    harness.serve(NEWS, answer)
    const page = await mountPage(ROUTE.protocol, { id: '99' })
    expect(page.text()).toBe('暂无内容')
  })

  it('reads "加载中..." while the text is on its way', async () => {
    const answer = harness.deferred<unknown>()
    harness.serve(NEWS, () => answer.promise)
    const page = await mountPage(ROUTE.protocol, { id: '8' })
    expect(page.text()).toBe('加载中...')
    answer.resolve({ status: 200, data: [{ content: '<p>条款</p>' }] })
    await page.settle()
    expect(page.text()).toBe('条款')
  })
})
