import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError } from '../domain/errors.ts'
import { answer } from '../http/answer.ts'
import { int, oneOf, paging, text, type Fields } from '../http/fields.ts'
import { api, type Deps } from '../http/route.ts'
import {
  insertCarSource,
  ownCar,
  ownCars,
  ownListItem,
  carSourceRecord,
  readCarSource,
  takeDownCarSource,
  updateCarSource,
} from '../domain/carsource.ts'
import {
  PAY_TYPES,
  buyRecords,
  contactInfo,
  contactRecords,
  createCarOrder,
  createValuationOrder,
  yuanText,
  type OrderRow,
} from '../domain/orders.ts'
import { applyRefund, readRefundImages } from '../domain/refunds.ts'
import { confirmPayment, describePayment, payInfoFor } from '../domain/wallet.ts'

const carId = (fields: Fields, name = 'id') => int(fields, name, { label: '车源ID', required: true, min: 1 })!

function payFields(fields: Fields) {
  const payType = Number(
    oneOf(fields, 'pay_type', ['1', '2'] as const, { label: '支付方式', required: true }),
  ) as 1 | 2
  const terminal = oneOf(fields, 'terminal', ['app'] as const, { label: '支付终端', fallback: 'app' })!
  return { payType, terminal }
}

/** Orders, payments, purchase and contact records, refunds and the seller's own cars. */
export function registerOrders(app: FastifyInstance, deps: Deps): void {
  api(app, deps, '/api/car/payTypeList', 'none', () => PAY_TYPES.map((p) => ({ ...p })))

  const orderAnswer = (order: OrderRow) => ({
    amount: yuanText(order.amount),
    order_no: order.order_no,
    pay_info: payInfoFor(deps.settings, order),
  })

  api(app, deps, '/api/car/createOrder', 'required', ({ db, fields, user }) => {
    const id = carId(fields)
    const { payType, terminal } = payFields(fields)
    return answer(orderAnswer(createCarOrder(db, user.id, id, payType, terminal)), '订单创建成功')
  })

  api(app, deps, '/api/evaluate/incBuyTimes', 'required', ({ db, fields, user }) => {
    const isTruck =
      oneOf(fields, 'is_truck', ['0', '1'] as const, { label: '车辆类型', required: true }) === '1'
    const { payType, terminal } = payFields(fields)
    return answer(orderAnswer(createValuationOrder(db, user.id, isTruck, payType, terminal)), '订单创建成功')
  })

  api(app, deps, '/api/car/getContactInfo', 'required', ({ db, fields, user, origin }) => {
    const id = fields.car_id ? carId(fields, 'car_id') : carId(fields)
    if (fields.id && fields.car_id && fields.id.trim() !== fields.car_id.trim())
      throw new ApiError(422, '车源ID不一致')
    return contactInfo(db, origin, user.id, id)
  })

  api(app, deps, '/api/User/buyRecord', 'required', ({ db, fields, user, origin }) => {
    const { size, offset } = paging(fields)
    return buyRecords(db, origin, user.id, size, offset)
  })

  api(app, deps, '/api/user/refundApply', 'required', ({ db, settings, fields, user, origin }) => {
    const id = int(fields, 'id', { label: '购买记录', required: true, min: 1 })!
    const remark = text(fields, 'remark', { label: '退款理由', required: true, max: 200, lines: true })
    const images = readRefundImages(settings, origin, { db, userId: user.id }, fields.image ?? '')
    applyRefund(db, user.id, id, remark, images)
    return answer(null, '申请成功，请等待审核')
  })

  api(app, deps, '/api/CarSource/contactRecord', 'required', ({ db, fields, user, origin }) => {
    const { size, offset } = paging(fields)
    return contactRecords(db, origin, user.id, size, offset)
  })

  api(app, deps, '/api/CarSource/index', 'required', ({ db, fields, user, origin }) => {
    const { size, offset } = paging(fields)
    const status = oneOf(fields, 'audit_status', ['0', '1', '2', '3'] as const, { label: '审核状态' })
    const { rows, total } = ownCars(
      db,
      user.id,
      status === undefined ? undefined : Number(status),
      size,
      offset,
    )
    return { list: rows.map((row) => ownListItem(origin, row)), total }
  })

  api(app, deps, '/api/CarSource/read', 'required', ({ db, fields, user, origin }) =>
    carSourceRecord(db, origin, ownCar(db, user.id, carId(fields))),
  )

  api(app, deps, '/api/CarSource/save', 'required', ({ db, settings, fields, user, origin }) => {
    const input = readCarSource(db, settings, origin, user, fields)
    const id = insertCarSource(db, user, input)
    return answer({ id }, '提交成功，请等待审核')
  })

  api(app, deps, '/api/CarSource/update', 'required', ({ db, settings, fields, user, origin }) => {
    const car = ownCar(db, user.id, carId(fields))
    const input = readCarSource(db, settings, origin, user, fields, car)
    updateCarSource(db, user, car.id, input)
    return answer({ id: car.id }, '保存成功，请等待审核')
  })

  api(app, deps, '/api/CarSource/down', 'required', ({ db, fields, user }) => {
    takeDownCarSource(db, user.id, carId(fields))
    return answer(null, '下架成功')
  })

  registerWalletSandbox(app, deps)
}

/**
 * The wallet sandbox: what a browser build shows instead of the WeChat Pay or Alipay app. Its
 * answers are `{ok, msg}` rather than the Server API envelope, as a wallet's own result would be.
 */
function registerWalletSandbox(app: FastifyInstance, deps: Deps): void {
  const errorHandler = (_error: unknown, _req: FastifyRequest, reply: FastifyReply) => {
    reply.code(400).send({ ok: false, msg: '请求格式不正确' })
  }
  const body = (req: FastifyRequest) =>
    req.body && typeof req.body === 'object' ? (req.body as { provider?: unknown; orderInfo?: unknown }) : {}

  app.post('/sandbox/wallet/confirm', { errorHandler }, (req) => {
    const { provider, orderInfo } = body(req)
    return confirmPayment(deps.db, deps.settings, provider, orderInfo)
  })

  app.post('/sandbox/wallet/cancel', { errorHandler }, () => ({ ok: true }))

  app.get('/sandbox/wallet/order', { errorHandler }, (req) => {
    const query = (req.query ?? {}) as Record<string, unknown>
    return describePayment(deps.db, deps.settings, query.provider, query.orderInfo)
  })
}
