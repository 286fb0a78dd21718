// A phone platform words its failures for developers ("uploadFile:fail timeout", "chooseImage:fail
// photo library unavailable"). Every screen that picks, uploads, locates, pays or shares is fed
// each platform failure it can meet, and answers in its own sentence; a cancelled pick says
// nothing, a cancelled payment says so in its own words.
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { ROUTE, type RoutePath } from '@/routes'
import { OPERATIONS } from '@/utils/api'
import { DEALER_SESSION } from './sweeps.fixture'
import { PRIVACY_PICK_TEXT, useEstimate } from '@/pages/estimate/index/useEstimate'
import { useCashier } from '@/pages/index/classify/cashier/useCashier'
import { useCarDetail } from '@/pages/index/classify/detail/useCarDetail'
import { useCarPhotos } from '@/pages/my/car-photos/useCarPhotos'
import { useCarPublish } from '@/pages/my/car-publish/useCarPublish'
import { useCitys } from '@/pages/my/citys/useCitys'
import { useContact } from '@/pages/my/contact/useContact'
import { useDealerApply } from '@/pages/my/dealer-apply/useDealerApply'
import { useMapPick } from '@/pages/my/map-pick/useMapPick'
import { useRefundApply } from '@/pages/my/refund-apply/useRefundApply'
import { useSetting } from '@/pages/my/setting/useSetting'

const UPLOAD = '/api/files/upload'

/** What the screens ask for when they open, answered with nothing in particular. */
function serveQuietly(): void {
  for (const { path } of Object.values(OPERATIONS)) harness.serve(path, { status: 200, data: null })
  harness.serve(OPERATIONS.getPayTypeList.path, {
    status: 200,
    data: [{ id: 1, pay_name: '微信支付', remarks: '', switch: 1 }],
  })
  harness.serve(OPERATIONS.createCarOrder.path, {
    status: 200,
    data: { amount: '9.9', pay_info: { appid: 'wx1', prepayid: 'P-1', partnerid: 'M', sign: 'S' } },
  })
  harness.serve('/v3/place/around', { status: '1', pois: [] })
  harness.serve('/v3/geocode/regeo', { status: '1', regeocode: { addressComponent: {} } })
}

const PLATFORM_SAYS = 'photo library unavailable'

/** The platform failures, each set up the way the device or the network would give it. */
const FAILURES = {
  'a failed pick': () =>
    harness.answerImages({ error: { errMsg: `chooseImage:fail ${PLATFORM_SAYS}`, message: PLATFORM_SAYS } }),
  'a cancelled pick': () => harness.answerImages('cancel'),
  'a pick refused for privacy': () =>
    harness.answerImages({ error: { errMsg: 'chooseImage:fail privacy agreement not agreed' } }),
  'an upload without an answer': () => {
    harness.answerImages(['blob:picked'])
    harness.serveNoAnswer(UPLOAD)
  },
  'an upload answered with no JSON': () => {
    harness.answerImages(['blob:picked'])
    harness.serve(UPLOAD, { statusCode: 502, body: '<html>502 Bad Gateway</html>' })
  },
  'a failed location': () =>
    harness.setPosition({
      error: { errMsg: 'getLocation:fail position unavailable', message: 'unavailable' },
    }),
  'a failed payment': () =>
    harness.setPaymentResult({
      error: { errMsg: 'requestPayment:fail wallet not installed', message: 'no app' },
    }),
  'a cancelled payment': () => harness.setPaymentResult('cancel'),
  'a failed share and clipboard': () => {
    harness.failOn('share.share')
    harness.failOn('share.shareWithSystem')
    harness.failOn('clipboard.setText')
  },
} as const

type Failure = keyof typeof FAILURES
type Model = Record<string, any>

interface Screen {
  route: RoutePath
  query?: Record<string, string>
  setup: () => Model
  /** Pages below the screen, for screens that are opened from another one. */
  below?: RoutePath[]
  /** What the user does that meets the failure; nothing when opening the screen meets it. */
  act?: (model: Model) => Promise<unknown> | unknown
  /** The toasts each failure it can meet ends in. */
  says: Partial<Record<Failure, string[]>>
}

const UPLOADS = (picked: string, uploaded = '上传失败') => ({
  'a failed pick': [picked],
  'a cancelled pick': [],
  'an upload without an answer': [uploaded],
  'an upload answered with no JSON': [uploaded],
})

const SCREENS: Record<string, Screen> = {
  'valuation, reading a licence': {
    route: ROUTE.valuation,
    setup: useEstimate,
    act: (m) => m.onPickLicense(),
    says: { ...UPLOADS('识别失败，请重试'), 'a pick refused for privacy': [PRIVACY_PICK_TEXT] },
  },
  'valuation, sharing for a free valuation': {
    route: ROUTE.valuation,
    setup: useEstimate,
    act: (m) => m.onShareEstimate(),
    says: { 'a failed share and clipboard': ['复制失败，请稍后重试'] },
  },
  'publish, the cover': {
    route: ROUTE.carPublish,
    below: [ROUTE.my],
    setup: useCarPublish,
    act: (m) => m.uploadCover(),
    says: UPLOADS('上传失败'),
  },
  'publish, the licence': {
    route: ROUTE.carPublish,
    below: [ROUTE.my],
    setup: useCarPublish,
    act: (m) => m.uploadLicense(),
    says: UPLOADS('上传失败'),
  },
  'car photos': {
    route: ROUTE.carPhotos,
    below: [ROUTE.my, ROUTE.carPublish],
    setup: useCarPhotos,
    act: (m) => m.addPhotos(0),
    says: UPLOADS('上传失败'),
  },
  'contact settings, the QR code': {
    route: ROUTE.contact,
    below: [ROUTE.my],
    setup: useContact,
    act: (m) => m.chooseQrCode(),
    says: UPLOADS('上传失败'),
  },
  // The map point picker, opened without a position, locates again and says so itself.
  'contact settings, the map point': {
    route: ROUTE.contact,
    below: [ROUTE.my],
    setup: useContact,
    act: (m) => m.pickOnMap(),
    says: { 'a failed location': [] },
  },
  refund: {
    route: ROUTE.refundApply,
    query: { id: '7' },
    below: [ROUTE.my],
    setup: useRefundApply,
    act: (m) => m.chooseImage(),
    says: UPLOADS('选择图片失败'),
  },
  'dealer application, the licence': {
    route: ROUTE.dealerApply,
    below: [ROUTE.my],
    setup: useDealerApply,
    act: (m) => m.uploadImage('business_license_img'),
    says: UPLOADS('上传失败'),
  },
  'dealer application, the storefront': {
    route: ROUTE.dealerApply,
    below: [ROUTE.my],
    setup: useDealerApply,
    act: (m) => m.uploadStoreImgs(),
    says: UPLOADS('上传失败'),
  },
  'settings, the avatar': {
    route: ROUTE.setting,
    below: [ROUTE.my],
    setup: useSetting,
    act: (m) => m.changeAvatar(),
    says: { ...UPLOADS('选择图片失败'), 'a pick refused for privacy': ['请先同意隐私协议'] },
  },
  cashier: {
    route: ROUTE.cashier,
    query: { carId: '12' },
    below: [ROUTE.carDetail],
    setup: useCashier,
    act: (m) => m.submitPay(),
    says: { 'a failed payment': ['支付失败，请重试'], 'a cancelled payment': ['已取消支付'] },
  },
  'car detail, sharing': {
    route: ROUTE.carDetail,
    query: { id: '12' },
    setup: useCarDetail,
    act: (m) => m.onShareDetail(),
    says: { 'a failed share and clipboard': ['复制失败，请稍后重试'] },
  },
  'city picker': {
    route: ROUTE.cityPicker,
    query: { from: 'home' },
    setup: useCitys,
    says: { 'a failed location': ['定位失败，请重试'] },
  },
  'map point picker': {
    route: ROUTE.mapPick,
    query: { from: 'contact' },
    below: [ROUTE.contact],
    setup: useMapPick,
    says: { 'a failed location': ['定位失败，可拖动地图选点'] },
  },
}

const CASES = Object.entries(SCREENS).flatMap(([name, screen]) =>
  Object.entries(screen.says).map(([failure, said]) => [name, failure as Failure, said!, screen] as const),
)

beforeEach(() => {
  harness.reset()
  harness.store(DEALER_SESSION)
  serveQuietly()
})

describe('a platform failure is told in the screen’s own words', () => {
  it.each(CASES)('%s, %s', async (_name, failure, said, screen) => {
    if (screen.below) harness.setStack(screen.below)
    if (!screen.act) FAILURES[failure]()
    const page = harness.openPage(screen.route, screen.setup, screen.query ?? {})
    await harness.flush()
    if (screen.act) {
      harness.records.toasts.length = 0
      FAILURES[failure]()
      await screen.act(page.model)
      await harness.flush()
    }
    expect(harness.records.toasts.map((t) => t.text)).toEqual(said)
    expect(harness.records.modals.map((m) => m.content ?? '')).not.toContainEqual(
      expect.stringMatching(/fail/i),
    )
  })
})

describe('a reward asked for after a copied link gets no answer', () => {
  it('the tip says "领取失败，请稍后重试", not what the platform said', async () => {
    harness.setShareForms({ share: false, shareWithSystem: false })
    harness.serveNoAnswer(OPERATIONS.incShareTimes.path)
    const { model } = harness.openPage(ROUTE.valuation, useEstimate, {})
    await harness.flush()
    model.onShareEstimate()
    await harness.flush()
    expect(harness.records.modals.map((m) => m.content)).toEqual([
      expect.stringContaining('链接已复制'),
      '领取失败，请稍后重试',
    ])
  })
})
