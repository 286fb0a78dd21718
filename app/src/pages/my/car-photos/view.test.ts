// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'
import { PHOTO_SLOTS } from './useCarPhotos'

beforeEach(() => harness.reset())

describe('the photos screen as drawn', () => {
  it('shows a full slot without its add tile and uploads into another one by its tile', async () => {
    const full = Array.from({ length: 9 }, (_, i) => ({
      title: PHOTO_SLOTS[0].title,
      content: `http://x/${i}.jpg`,
      sort: i,
    }))
    harness.store({ token: 'T-1', publishCarPhotos: full })
    harness.serve('/api/files/upload', { status: 200, data: { url: 'http://x/new.jpg' } })
    const page = await mountPage(ROUTE.carPhotos)
    expect(page.text()).toContain('最多上传9张，已上传9张')
    expect(page.byRole('button', { name: `上传图片：${PHOTO_SLOTS[0].title}` })).toEqual([])
    harness.answerImages(['blob:1'])
    await page.tapRole('button', { name: `上传图片：${PHOTO_SLOTS[1].title}` })
    expect(page.byRole('img', { name: `${PHOTO_SLOTS[1].title}1` })).toHaveLength(1)
    await page.tap(`删除${PHOTO_SLOTS[1].title}1`)
    expect(page.byRole('img', { name: `${PHOTO_SLOTS[1].title}1` })).toEqual([])
  })

  it('"保存" with nothing uploaded asks for a photo', async () => {
    harness.store({ token: 'T-1' })
    const page = await mountPage(ROUTE.carPhotos)
    await page.tap('保存')
    expect(harness.records.toasts.map((t) => t.text)).toEqual(['请至少上传一张车辆照片'])
  })
})
