// The catalogue of server operations. Screens never build requests themselves: each operation
// fixes its path and transport flags and hands the caller's fields to the signed form POST.
import { post, uploadFile, type RequestDescriptor, type ServerAnswer } from './http'

export { uploadFile }
export type { ServerAnswer }

export interface Operation {
  path: string
  /** The loading indicator's text; no indicator when absent. */
  loading?: string
  noAuth?: boolean
  keepEmptyKeys?: readonly string[]
}

export type Fields = Record<string, unknown>
export type OperationCall = <T = any>(fields?: Fields) => Promise<ServerAnswer<T>>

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
  getCarIndexList: { path: '/api/car/index' },
  getCategoryList: { path: '/api/car/categoryList' },
  getBrandList: { path: '/api/car/brandList' },
  getAdList: { path: '/api/ad/adList' },
  getCarDetails: { path: '/api/car/details', loading: '加载中' },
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

export type OperationName = keyof typeof OPERATIONS

export function describeRequest(op: Operation, fields: Fields = {}): RequestDescriptor {
  return {
    url: op.path,
    data: fields,
    isLoading: op.loading !== undefined,
    loadingTxt: op.loading ?? '',
    noAuth: op.noAuth ?? false,
    keepEmptyKeys: op.keepEmptyKeys ?? [],
  }
}

function operation(op: Operation): OperationCall {
  return (fields) => post(describeRequest(op, fields ?? {}))
}

export const passwordLogin = operation(OPERATIONS.passwordLogin)
export const codeLogin = operation(OPERATIONS.codeLogin)
export const retrievePassword = operation(OPERATIONS.retrievePassword)
export const resetPassword = operation(OPERATIONS.resetPassword)
export const changeMobile = operation(OPERATIONS.changeMobile)
export const sendSmsCode = operation(OPERATIONS.sendSmsCode)
export const generateVerificationCode = operation(OPERATIONS.generateVerificationCode)
export const getUserInfo = operation(OPERATIONS.getUserInfo)
export const updateUserInfo = operation(OPERATIONS.updateUserInfo)
export const updateAvatar = operation(OPERATIONS.updateAvatar)
export const updateContactInfo = operation(OPERATIONS.updateContactInfo)
export const logout = operation(OPERATIONS.logout)
export const cancelAccount = operation(OPERATIONS.cancelAccount)
export const getDealerInfo = operation(OPERATIONS.getDealerInfo)
export const applyDealer = operation(OPERATIONS.applyDealer)
export const cancelDealerApply = operation(OPERATIONS.cancelDealerApply)

export const getCategoryList = operation(OPERATIONS.getCategoryList)
export const getBrandList = operation(OPERATIONS.getBrandList)
export const getAdList = operation(OPERATIONS.getAdList)
export const getCarDetails = operation(OPERATIONS.getCarDetails)
export const getContactInfo = operation(OPERATIONS.getContactInfo)
export const getPayTypeList = operation(OPERATIONS.getPayTypeList)
export const createCarOrder = operation(OPERATIONS.createCarOrder)
export const incBuyTimes = operation(OPERATIONS.incBuyTimes)
export const getConfigList = operation(OPERATIONS.getConfigList)
export const getCityList = operation(OPERATIONS.getCityList)
export const getEvaluateCityList = operation(OPERATIONS.getEvaluateCityList)
export const queryEvaluate = operation(OPERATIONS.queryEvaluate)
export const incShareTimes = operation(OPERATIONS.incShareTimes)
export const getEvaluateLog = operation(OPERATIONS.getEvaluateLog)
export const recognizeVehicleLicense = operation(OPERATIONS.recognizeVehicleLicense)
export const queryVin = operation(OPERATIONS.queryVin)
export const getCarSourceList = operation(OPERATIONS.getCarSourceList)
export const getCarSourceDetail = operation(OPERATIONS.getCarSourceDetail)
export const saveCarSource = operation(OPERATIONS.saveCarSource)
export const updateCarSource = operation(OPERATIONS.updateCarSource)
export const downCarSource = operation(OPERATIONS.downCarSource)
export const getContactRecord = operation(OPERATIONS.getContactRecord)
export const getBrowseRecord = operation(OPERATIONS.getBrowseRecord)
export const getBuyRecord = operation(OPERATIONS.getBuyRecord)
export const refundApply = operation(OPERATIONS.refundApply)
export const getNewVersions = operation(OPERATIONS.getNewVersions)
export const newsList = operation(OPERATIONS.newsList)

// Filters that mean "any" when empty; the server would read an empty value as a filter.
const OPTIONAL_LIST_FILTERS = ['keyword', 'city_name', 'category_id', 'brand_id', 'sort_type'] as const

/**
 * The public car list. Empty filters are left out; `source_type` only when it is the empty
 * text, since "0" (private sellers) is a real choice.
 */
export function getCarIndexList<T = any>(fields: Fields = {}): Promise<ServerAnswer<T>> {
  const sent: Fields = { ...fields, page_size: fields.page_size ?? 10 }
  for (const name of OPTIONAL_LIST_FILTERS) if (!sent[name]) delete sent[name]
  if (sent.source_type === '') delete sent.source_type
  return post<T>(describeRequest(OPERATIONS.getCarIndexList, sent))
}
