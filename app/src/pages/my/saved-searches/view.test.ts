// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { parseUrl } from '@/platform/stackRules'
import { ROUTE } from '@/routes'
import { emptyQuery } from '@/utils/listingQuery'
import { loadSearches, newSearch } from '@/utils/savedSearch'

beforeEach(() => {
  harness.reset()
  harness.store({ token: 'T-1', userId: 5 })
})

describe('my saved searches as drawn', () => {
  it('lists each search by what it asks for with its new cars; a tap opens it, "删除" removes it', async () => {
    harness.store({
      'savedSearches:5': [
        { ...newSearch('a', { ...emptyQuery(), city: '杭州', sourceType: '0' }, 1), seenIds: ['1'] },
        { ...newSearch('b', { ...emptyQuery(), city: '上海', keyword: '飞度' }, 1), seenIds: ['5'] },
      ],
    })
    harness.serve('/api/car/index', (fields) => ({
      status: 200,
      data: { list: (fields.city_name === '杭州' ? [2, 1] : [5]).map((id) => ({ id })) },
    }))
    const page = await mountPage(ROUTE.savedSearches)
    expect(page.wrapper.findAll('[data-news]').map((n) => n.text())).toEqual(['1 辆新车', '暂无新车'])
    await page.tapRole('button', { name: '杭州 · 个人车源，1 辆新车' })
    const opened = harness.records.navigations.filter((n) => n.kind === 'open')
    expect(parseUrl(opened[0].url).query).toMatchObject({ source_type: '0', city: '杭州', saved: 'a' })
    harness.answerModal(true)
    await page.tapRole('button', { name: '删除 上海 · “飞度”' })
    expect(loadSearches('5').map((s) => s.id)).toEqual(['a'])
    expect(page.sees('上海')).toBe(false)
  })

  it('says how to fill an empty list', async () => {
    const page = await mountPage(ROUTE.savedSearches)
    expect(page.sees('暂无保存的搜索')).toBe(true)
    expect(harness.records.requests).toEqual([])
  })
})
