// The catalogue of server operations. Screens never build requests themselves: each operation
// fixes its path and transport flags, hands the caller's fields to the signed form POST, and
// reads the answer once, in the shape its screens read.
import { onFreshStart } from './freshStart'
import { post, uploadFileBody, type RequestDescriptor } from './http'
import { CAR_INDEX_PATH } from './homeList'
import { noteListedCars } from './listedCars'
import { hasOkOrNoStatus, hasOkStatus } from './values'
import {
  firstRecordData,
  listData,
  noData,
  presentRecordData,
  rawData,
  readAnswer,
  recordData,
  uploadData,
  type Answer,
  type ListData,
  type Reader,
  type Rec,
} from './answers'

export type { Answer, ListData, Rec }

export interface Operation {
  path: string
  /** The loading indicator's text; no indicator when absent. */
  loading?: string
  noAuth?: boolean
  keepEmptyKeys?: readonly string[]
  /** Background figures: no "请检查网络" when no answer comes. */
  quiet?: boolean
}

export type Fields = Record<string, unknown>

export const OPERATIONS = {
  // User and account.
  passwordLogin: { path: '/api/user/login', loading: '登录中' },
  codeLogin: { path: '/api/user/codeLogin', loading: '登录中' },
  retrievePassword: { path: '/api/userPass/retrievePassword', loading: '提交中' },
  resetPassword: { path: '/api/userPass/resetPassword', loading: '提交中' },
  changeMobile: { path: '/api/userPass/changeMobile', loading: '提交中' },
  sendSmsCode: { path: '/api/userPass/sendSmsCode' },
  generateVerificationCode: { path: '/api/verifyCode/generateVerificationCode' },
  getUserInfo: { path: '/api/user/userInfo' },
  updateUserInfo: { path: '/api/user/updateUserInfo', loading: '保存中' },
  updateAvatar: { path: '/api/user/updateAvatar', loading: '更新中' },
  // Clearing the QR code is a real change, so its empty value must reach the server.
  updateContactInfo: {
    path: '/api/user/updateContactInfo',
    loading: '保存中',
    keepEmptyKeys: ['wx_qr_code'],
  },
  logout: { path: '/api/user/logout', loading: '退出中' },
  cancelAccount: { path: '/api/user/cancelAccount', loading: '注销中' },
  getDealerInfo: { path: '/api/user/getDealerInfo' },
  applyDealer: { path: '/api/user/applyDealer', loading: '提交中' },
  cancelDealerApply: { path: '/api/user/cancelDealerApply', loading: '提交中' },

  // Cars and the marketplace.
  getCarIndexList: { path: CAR_INDEX_PATH },
  // The same car list, asked for in the background beside what the buyer asked for (the car
  // detail's market line, the new cars of his saved searches): no word when it gets no answer,
  // and no login, which a public list does not need and which a count must not end.
  quietCarIndexList: { path: CAR_INDEX_PATH, noAuth: true, quiet: true },
  getCategoryList: { path: '/api/car/categoryList' },
  getBrandList: { path: '/api/car/brandList' },
  getAdList: { path: '/api/ad/adList' },
  getCarDetails: { path: '/api/car/details', loading: '加载中' },
  // The same car details, asked for in the background (the shortlist's checks and comparison):
  // no indicator for each of several cars, and no login, so that checking saved cars leaves no
  // visit in the buyer's browse history, which the server writes for a logged-in viewer.
  checkCarDetails: { path: '/api/car/details', noAuth: true },
  getContactInfo: { path: '/api/car/getContactInfo', loading: '加载中' },
  getPayTypeList: { path: '/api/car/payTypeList' },
  createCarOrder: { path: '/api/car/createOrder', loading: '创建订单中' },
  incBuyTimes: { path: '/api/evaluate/incBuyTimes', loading: '创建订单中' },
  getConfigList: { path: '/api/config/list' },
  getCityList: { path: '/api/area/cityList' },
  getEvaluateCityList: { path: '/api/evaluate/cityList' },
  queryEvaluate: { path: '/api/evaluate/getEvalPriceByVIN', loading: '估价中' },
  incShareTimes: { path: '/api/evaluate/incShareTimes' },
  getEvaluateLog: { path: '/api/evaluate/log' },
  // Callers show "识别中" themselves, around the upload and the recognition together.
  recognizeVehicleLicense: { path: '/api/ocr/recognize' },
  queryVin: { path: '/api/vin/query' },
  getCarSourceList: { path: '/api/CarSource/index' },
  getCarSourceDetail: { path: '/api/CarSource/read', loading: '加载中' },
  saveCarSource: { path: '/api/CarSource/save', loading: '提交中' },
  updateCarSource: { path: '/api/CarSource/update', loading: '保存中' },
  downCarSource: { path: '/api/CarSource/down', loading: '下架中' },
  getContactRecord: { path: '/api/CarSource/contactRecord' },
  getBrowseRecord: { path: '/api/CarSource/record' },
  getBuyRecord: { path: '/api/User/buyRecord' },
  refundApply: { path: '/api/user/refundApply', loading: '提交中' },
  getNewVersions: { path: '/api/apk/getNewVersions' },

  // Articles (agreements and notices).
  newsList: { path: '/api/news/newsList' },
} as const satisfies Record<string, Operation>

export function describeRequest(op: Operation, fields: Fields = {}): RequestDescriptor {
  return {
    url: op.path,
    data: fields,
    isLoading: op.loading !== undefined,
    loadingTxt: op.loading ?? '',
    noAuth: op.noAuth ?? false,
    keepEmptyKeys: op.keepEmptyKeys ?? [],
    ...(op.quiet ? { quiet: true } : {}),
  }
}

function operation<T>(op: Operation, read: Reader<T>): (fields?: Fields) => Promise<Answer<T>> {
  return async (fields) => readAnswer(await post(describeRequest(op, fields ?? {})), read)
}

/** An operation whose list rarely changes, with the last good answer this run received. */
export interface FixedListOperation<T> {
  (fields?: Fields): Promise<Answer<T>>
  /** The latest answer with status 200 of this run of the app, whoever asked for it. */
  lastReceived(): Answer<T> | undefined
}

// A screen that needs such a list again draws what it got last at once and still asks for the
// fresh one, instead of showing nothing while it waits.
function fixedList<T>(op: Operation, read: Reader<T>): FixedListOperation<T> {
  const ask = operation(op, read)
  let last: Answer<T> | undefined
  onFreshStart(() => (last = undefined))
  return Object.assign(
    async (fields?: Fields) => {
      const answer = await ask(fields)
      if (hasOkStatus(answer)) last = answer
      return answer
    },
    { lastReceived: () => last },
  )
}

// ---------------------------------------------------------------- answer shapes
// The fields each screen reads; their values stay as sent (see answers.ts).

/** The user record of `getUserInfo` and of a login. */
export interface UserRecord extends Rec {
  id?: unknown
  nickname?: unknown
  mobile?: unknown
  avatar?: unknown
  /** "1" a certified dealer. */
  role?: unknown
  create_time?: unknown
  contact_phone?: unknown
  contact?: unknown
  wx_qr_code?: unknown
  store_address?: unknown
  dealer_id?: unknown
  publish_count?: unknown
  total_limit?: unknown
  total_limit_truck?: unknown
}

/** A login's `data`: the token under one of two names, its lifetime and the user. */
export interface LoginData extends Rec {
  access_token?: unknown
  token?: unknown
  refresh_ttl?: unknown
  user?: unknown
  userInfo?: unknown
}

export interface CaptchaData extends Rec {
  key?: unknown
  /** The picture's address. */
  url?: unknown
}

/** The dealer application; the answer carries none when there is no application. */
export interface DealerApplication extends Rec {
  id?: unknown
  /** 0, 1, 3, 4, 5 or 6. */
  status?: unknown
  reject_reason?: unknown
  store_imgs?: unknown
  agree_protocol?: unknown
}

export interface ConfigData extends Rec {
  valuation_price?: unknown
  valuation_price_truck?: unknown
  service_phone?: unknown
  service_wechat?: unknown
}

export interface VersionData extends Rec {
  version_code?: unknown
  version?: unknown
  link?: unknown
  description?: unknown
  is_forced?: unknown
}

export interface ContactData extends Rec {
  contact_phone?: unknown
  wx_qr_code?: unknown
  store_address?: unknown
}

/** A payment method the server offers. */
export interface PayTypeRecord extends Rec {
  id?: unknown
  pay_name?: unknown
  remarks?: unknown
  /** 1 (as a number or text) offered; another value switches the method off. */
  switch?: unknown
}

export interface OrderData extends Rec {
  amount?: unknown
  /** The wallet's order: a record for WeChat Pay, a text for Alipay. */
  pay_info?: unknown
}

/** A car of the public list. */
export interface CarListRecord extends Rec {
  id?: unknown
  title?: unknown
  cover_image?: unknown
  images?: unknown
  register_date?: unknown
  mileage?: unknown
  price_min?: unknown
  price_max?: unknown
  source_type?: unknown
}

export interface CategoryRecord extends Rec {
  id?: unknown
  name?: unknown
  is_visible?: unknown
  sort_order?: unknown
  image_url?: unknown
}

export interface BrandRecord extends Rec {
  id?: unknown
  name?: unknown
  status?: unknown
  sort_order?: unknown
}

export interface AdRecord extends Rec {
  id?: unknown
  title?: unknown
  image?: unknown
  link?: unknown
  sort?: unknown
}

export interface ArticleRecord extends Rec {
  id?: unknown
  title?: unknown
  /** HTML. */
  content?: unknown
}

// ---------------------------------------------------------------- operations

export const passwordLogin = operation(OPERATIONS.passwordLogin, recordData<LoginData>)
export const codeLogin = operation(OPERATIONS.codeLogin, recordData<LoginData>)
export const retrievePassword = operation(OPERATIONS.retrievePassword, noData)
export const resetPassword = operation(OPERATIONS.resetPassword, noData)
export const changeMobile = operation(OPERATIONS.changeMobile, noData)
export const sendSmsCode = operation(OPERATIONS.sendSmsCode, noData)
export const generateVerificationCode = operation(
  OPERATIONS.generateVerificationCode,
  presentRecordData<CaptchaData>,
)
export const getUserInfo = operation(OPERATIONS.getUserInfo, recordData<UserRecord>)
export const updateUserInfo = operation(OPERATIONS.updateUserInfo, noData)
export const updateAvatar = operation(OPERATIONS.updateAvatar, noData)
export const updateContactInfo = operation(OPERATIONS.updateContactInfo, noData)
export const logout = operation(OPERATIONS.logout, noData)
export const cancelAccount = operation(OPERATIONS.cancelAccount, noData)
export const getDealerInfo = operation(OPERATIONS.getDealerInfo, recordData<DealerApplication>)
export const applyDealer = operation(OPERATIONS.applyDealer, noData)
export const cancelDealerApply = operation(OPERATIONS.cancelDealerApply, noData)

export const getCategoryList = fixedList(OPERATIONS.getCategoryList, listData<CategoryRecord>)
export const getBrandList = fixedList(OPERATIONS.getBrandList, listData<BrandRecord>)
export const getAdList = operation(OPERATIONS.getAdList, listData<AdRecord>)
export const getCarDetails = operation(OPERATIONS.getCarDetails, recordData)
export const checkCarDetails = operation(OPERATIONS.checkCarDetails, recordData)
export const getContactInfo = operation(OPERATIONS.getContactInfo, recordData<ContactData>)
export const getPayTypeList = operation(OPERATIONS.getPayTypeList, listData<PayTypeRecord>)
export const createCarOrder = operation(OPERATIONS.createCarOrder, recordData<OrderData>)
export const incBuyTimes = operation(OPERATIONS.incBuyTimes, recordData<OrderData>)
export const getConfigList = operation(OPERATIONS.getConfigList, recordData<ConfigData>)
export const getCityList = operation(OPERATIONS.getCityList, listData)
/** Provinces, each with its `cities`. */
export const getEvaluateCityList = operation(OPERATIONS.getEvaluateCityList, listData)
// The matched models and the recognised licence are found by rules that also look beyond `data`.
export const queryEvaluate = operation(OPERATIONS.queryEvaluate, rawData)
export const incShareTimes = operation(OPERATIONS.incShareTimes, noData)
export const getEvaluateLog = operation(OPERATIONS.getEvaluateLog, listData)
export const recognizeVehicleLicense = operation(OPERATIONS.recognizeVehicleLicense, rawData)
export const queryVin = operation(OPERATIONS.queryVin, recordData)
export const getCarSourceList = operation(OPERATIONS.getCarSourceList, listData)
export const getCarSourceDetail = operation(OPERATIONS.getCarSourceDetail, recordData)
export const saveCarSource = operation(OPERATIONS.saveCarSource, noData)
export const updateCarSource = operation(OPERATIONS.updateCarSource, noData)
export const downCarSource = operation(OPERATIONS.downCarSource, noData)
export const getContactRecord = operation(OPERATIONS.getContactRecord, listData)
export const getBrowseRecord = operation(OPERATIONS.getBrowseRecord, listData)
export const getBuyRecord = operation(OPERATIONS.getBuyRecord, listData)
export const refundApply = operation(OPERATIONS.refundApply, noData)
export const getNewVersions = operation(OPERATIONS.getNewVersions, firstRecordData<VersionData>)
export const newsList = operation(OPERATIONS.newsList, listData<ArticleRecord>)

/**
 * Uploads a picked file (an address from the image picker); `data` is the stored file's
 * address, "" when the answer names none. `read` finds the address by the caller's names.
 */
export async function uploadFile(
  filePath: string,
  read: Reader<string> = uploadData,
): Promise<Answer<string>> {
  return readAnswer(await uploadFileBody(filePath), read)
}

// Filters that mean "any" when empty; the server would read an empty value as a filter.
const OPTIONAL_LIST_FILTERS = ['keyword', 'city_name', 'category_id', 'brand_id', 'sort_type'] as const

/**
 * The public car list. Empty filters are left out; `source_type` only when it is the empty
 * text, since "0" (private sellers) is a real choice.
 */
export function getCarIndexList(fields: Fields = {}): Promise<Answer<ListData<CarListRecord>>> {
  return carList(OPERATIONS.getCarIndexList, fields)
}

/** The public car list asked for in the background (see `quietCarIndexList` above). */
export function quietCarIndexList(fields: Fields = {}): Promise<Answer<ListData<CarListRecord>>> {
  return carList(OPERATIONS.quietCarIndexList, fields)
}

async function carList(op: Operation, fields: Fields): Promise<Answer<ListData<CarListRecord>>> {
  const sent: Fields = { ...fields, page_size: fields.page_size ?? 10 }
  for (const name of OPTIONAL_LIST_FILTERS) if (!sent[name]) delete sent[name]
  if (sent.source_type === '') delete sent.source_type
  const answer = readAnswer(await post(describeRequest(op, sent)), listData<CarListRecord>)
  if (hasOkOrNoStatus(answer)) noteListedCars(answer.data.items)
  return answer
}
