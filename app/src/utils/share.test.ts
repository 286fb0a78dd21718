import { beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import {
  buildCarDetailShareInfo,
  buildEstimateShareInfo,
  resolveShareImgUrl,
  shareByPlatform,
  webBase,
  type ShareCallbacks,
  type ShareInfo,
} from './share'

const BASE = 'https://h5.example.com/web'
const toasts = () => harness.records.toasts.map((t) => t.text)

beforeEach(() => harness.reset())

describe('share records', () => {
  it.each<[string, string, string, string]>([
    [
      'the web address',
      'https://h5.example.com/web/',
      'https://api.example.com',
      'https://h5.example.com/web',
    ],
    ['the server address without a web address', '', 'https://api.example.com/', 'https://api.example.com'],
    ['nothing', '', '', ''],
  ])('takes %s as the web base', (_case, h5, base, expected) => {
    expect(webBase(h5, base)).toBe(expected)
  })

  it.each<[string, unknown, string, string]>([
    ['an upper-case HTTPS address', 'HTTPS://cdn.example.com/a.png', BASE, 'HTTPS://cdn.example.com/a.png'],
    ['a path without its slash', 'static/logo.png', BASE, `${BASE}/static/logo.png`],
    ['a rooted path, trimmed', '  /static/a.png ', BASE, `${BASE}/static/a.png`],
    ['a path without a web base', 'static/logo.png', '', '/static/logo.png'],
    ['an empty address', '   ', BASE, ''],
    ['no address', undefined, BASE, ''],
  ])('resolves %s', (_case, address, base, expected) => {
    expect(resolveShareImgUrl(address, base)).toBe(expected)
  })

  it.each<[string, Parameters<typeof buildCarDetailShareInfo>[0], Partial<ShareInfo>]>([
    [
      'a car with title, price and photo',
      { id: 12, title: ' 宝马 3系 ', image: 'https://cdn.example.com/c.jpg', priceText: '8W - 10W' },
      {
        path: '/pages/index/classify/detail?id=12',
        shareTitle: '宝马 3系',
        shareContent: '宝马 3系，售价 8W - 10W，快来看看',
        shareUrl: `${BASE}/#/pages/index/classify/detail?id=12`,
        shareImg: 'https://cdn.example.com/c.jpg',
      },
    ],
    [
      'a car without title and price',
      { id: '7', title: '', priceText: '' },
      {
        shareTitle: '发现一辆好车',
        shareContent: '发现一辆好车，快来看看',
        shareImg: `${BASE}/static/logo.png`,
      },
    ],
    [
      'an id that would add keys to the link',
      { id: '5&type=evaluate' },
      { path: '/pages/index/classify/detail?id=5%26type%3Devaluate' },
    ],
    [
      'no id',
      {},
      { path: '/pages/index/classify/detail', shareUrl: `${BASE}/#/pages/index/classify/detail` },
    ],
  ])('builds the record of %s', (_case, input, expected) => {
    expect(buildCarDetailShareInfo(input, BASE)).toMatchObject(expected)
  })

  it('builds the valuation record', () => {
    const text = '卖车快速估价，大货车、私家车、工程车免费上架，全国买家卖家直接聊'
    expect(buildEstimateShareInfo(BASE)).toEqual({
      path: '/pages/estimate/index',
      shareTitle: text,
      shareContent: text,
      shareUrl: `${BASE}/#/pages/estimate/index`,
      shareImg: `${BASE}/static/share/estimate-cover.png`,
    })
  })
})

describe('shareByPlatform', () => {
  const car = buildCarDetailShareInfo({ id: 3, title: '奥迪 A4L', priceText: '20W - 22W' }, BASE)

  function callbacks() {
    const seen: string[] = []
    const handlers: ShareCallbacks & { extra: () => void } = {
      onSuccess: (r) => seen.push(`success ${r.provider}`),
      onFail: (...args: unknown[]) => seen.push(`fail ${args.length}`),
      onCopied: (r) => seen.push(`copied ${r.provider}`),
      extra: () => seen.push('extra'),
    }
    return { seen, handlers }
  }

  async function run(info: Partial<ShareInfo> | undefined, handlers: ShareCallbacks) {
    shareByPlatform(info, handlers)
    await harness.flush()
  }

  it('hands the text and the link to the first form', async () => {
    const { seen, handlers } = callbacks()
    await run(car, handlers)
    expect(harness.records.shares).toEqual([
      { type: 1, summary: '奥迪 A4L\n奥迪 A4L，售价 20W - 22W，快来看看', href: car.shareUrl },
    ])
    expect(harness.records.systemShares).toEqual([])
    expect(seen).toEqual(['success system'])
    expect(toasts()).toEqual([])
  })

  type Case = [string, () => void, string[], { shares: number; system: number; copied: string[] }]
  it.each<Case>([
    [
      'a failing first form goes to the second',
      () => harness.failOn('share.share'),
      ['success system'],
      { shares: 1, system: 1, copied: [] },
    ],
    [
      'no first form goes to the second',
      () => harness.setShareForms({ share: false }),
      ['success system'],
      { shares: 0, system: 1, copied: [] },
    ],
    [
      'both forms failing copy the link',
      () => {
        harness.failOn('share.share')
        harness.failOn('share.shareWithSystem')
      },
      ['copied copy'],
      { shares: 1, system: 1, copied: [car.shareUrl] },
    ],
    [
      'neither form offered copies the link',
      () => harness.setShareForms({ share: false, shareWithSystem: false }),
      ['copied copy'],
      { shares: 0, system: 0, copied: [car.shareUrl] },
    ],
    [
      'a runtime that never gets ready copies the link',
      () => harness.setShareReady(false),
      ['copied copy'],
      { shares: 0, system: 0, copied: [car.shareUrl] },
    ],
  ])('%s', async (_case, arrange, outcome, expected) => {
    arrange()
    const { seen, handlers } = callbacks()
    await run(car, handlers)
    expect(seen).toEqual(outcome)
    expect(harness.records.shares.length).toBe(expected.shares)
    expect(harness.records.systemShares.length).toBe(expected.system)
    expect(harness.records.clipboard).toEqual(expected.copied)
    expect(toasts()).toEqual(expected.copied.length ? ['链接已复制'] : [])
  })

  it('hands the second form the content, the link and the title', async () => {
    harness.setShareForms({ share: false })
    await run(car, {})
    expect(harness.records.systemShares).toEqual([
      { summary: '奥迪 A4L\n奥迪 A4L，售价 20W - 22W，快来看看', href: car.shareUrl, title: '奥迪 A4L' },
    ])
  })

  it('reports a clipboard that fails', async () => {
    harness.setShareForms({ share: false, shareWithSystem: false })
    harness.failOn('clipboard.setText')
    const { seen, handlers } = callbacks()
    await run(car, handlers)
    expect(toasts()).toEqual(['复制失败，请稍后重试'])
    expect(seen).toEqual(['fail 0'])
  })

  it.each<[string, Partial<ShareInfo>, string[]]>([
    ['neither link nor title', { shareContent: '只有描述' }, []],
    ['a title without a link copies the text', { shareTitle: '标题', shareContent: '描述' }, ['标题\n描述']],
  ])('with %s', async (_case, info, copied) => {
    harness.setShareForms({ share: false, shareWithSystem: false })
    const { seen, handlers } = callbacks()
    await run(info, handlers)
    expect(harness.records.clipboard).toEqual(copied)
    expect(toasts()).toEqual(copied.length ? ['链接已复制'] : ['暂无可分享内容'])
    expect(seen).toEqual(copied.length ? ['copied copy'] : ['fail 0'])
  })

  it('shares the valuation screen without a record, and returns before the outcome', async () => {
    const onSuccess = vi.fn()
    shareByPlatform(undefined, { onSuccess })
    expect(onSuccess).not.toHaveBeenCalled()
    await harness.flush()
    expect(harness.records.shares[0].href).toBe(buildEstimateShareInfo().shareUrl)
    expect(onSuccess).toHaveBeenCalledWith({ provider: 'system' })
  })
})
