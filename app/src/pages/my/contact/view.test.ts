// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'
import { OPERATIONS } from '@/utils/api'

const USER = {
  id: 5,
  wx_qr_code: 'http://127.0.0.1/uploads/qr.png',
  contact_phone: '13900000000',
  store_address: '杭州',
}

async function mountContact() {
  harness.store({ token: 'T-1', userId: 5, userInfo: USER })
  harness.serve(OPERATIONS.getUserInfo.path, { status: 200, data: USER })
  return mountPage(ROUTE.contact, { from: 'publish' })
}

beforeEach(() => harness.reset())

describe('the contact settings as drawn', () => {
  it('deletes the picture with "×", then "上传图片" opens the picker', async () => {
    const page = await mountContact()
    await page.tap('删除微信二维码')
    expect(page.sees('上传图片')).toBe(true)
    await page.tap('上传图片')
    expect(harness.records.imagePicks).toEqual([{ count: 1, sourceType: ['album', 'camera'] }])
  })

  it('saves what was typed with "保存"', async () => {
    harness.serve(OPERATIONS.updateContactInfo.path, { status: 200 })
    const page = await mountContact()
    await page.fill('请输入详细地址，或点击地图选点', '杭州市西湖区文三路')
    await page.tap('保存')
    expect(harness.lastFields(OPERATIONS.updateContactInfo.path)).toMatchObject({
      contact_phone: '13900000000',
      store_address: '杭州市西湖区文三路',
    })
  })

  it('"地图选点" opens the map picker', async () => {
    const page = await mountContact()
    await page.tap('地图选点')
    expect(harness.records.navigations.at(-1)).toMatchObject({
      kind: 'open',
      url: '/pages/my/map-pick?from=contact',
    })
  })
})
