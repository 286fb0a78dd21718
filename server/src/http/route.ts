import type { Duplex } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import { now } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { ApiError } from '../domain/errors.ts'
import { Answer, httpStatusOf, type Envelope } from './answer.ts'
import { userByToken, type User } from './auth.ts'
import type { Fields } from './fields.ts'
import { checkSignature, ReplayGuard } from './sign.ts'

export interface Deps {
  db: Db
  settings: Settings
  replay: ReplayGuard
}

export interface UploadedFile {
  fieldname: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface Ctx<U extends User | null = User | null> extends Deps {
  fields: Fields
  user: U
  files: UploadedFile[]
  /** The address the client reached this server at ("http://host:port"), for the addresses answers carry. */
  origin: string
  req: FastifyRequest
  reply: FastifyReply
}

/** none: anyone; optional: a valid token is used when sent; required: a valid token or 401. */
export type Access = 'none' | 'optional' | 'required'

/** Largest file one upload may carry. */
export const UPLOAD_LIMIT = 8 * 1024 * 1024

/**
 * Fields that carry a password, a code or a login token. An address ends up in logs, browser
 * histories and proxies, so such fields are only taken from a POST body.
 */
const SECRET_FIELDS = ['password', 'code', 'new_code', 'validate', 'token']

function secretInAddress(req: FastifyRequest, access: Access): boolean {
  if (req.method !== 'GET') return false
  if (access === 'required') return true
  const query = req.query as Record<string, unknown> | undefined
  return Boolean(query) && SECRET_FIELDS.some((name) => Object.prototype.hasOwnProperty.call(query, name))
}

type Handler<A extends Access> = (ctx: Ctx<A extends 'required' ? User : User | null>) => unknown

/**
 * Registers a Server API operation. Every request is checked in one order: the signature, the
 * login where the operation needs one, then the handler checks the owner and the fields. Any
 * refusal becomes an envelope with a clear message.
 */
export function api<A extends Access>(
  app: FastifyInstance,
  deps: Deps,
  path: string,
  access: A,
  handler: Handler<A>,
): void {
  app.route({
    method: ['POST', 'GET'],
    url: path,
    handler: async (req, reply) => {
      if (secretInAddress(req, access)) {
        reply.header('allow', 'POST')
        throw new ApiError(405, '该接口仅支持POST提交，请勿在地址中携带密码、验证码或登录凭证')
      }
      const { fields, files } = await readFields(req)
      const signed = checkSignature(fields, {
        appId: deps.settings.appId,
        secret: deps.settings.apiSecret,
        now: now(),
        replay: deps.replay,
      })
      if (!signed.ok) throw new ApiError(403, signed.msg)

      const token = fields.token || headerText(req.headers.token)
      let user: User | null = null
      if (access !== 'none' && token) user = userByToken(deps.db, token)
      if (access === 'required' && !user)
        throw new ApiError(401, token ? '登录已过期，请重新登录' : '请先登录')

      const origin = originOf(req)
      const result = await handler({ ...deps, fields, files, user: user as never, origin, req, reply })
      const body: Envelope =
        result instanceof Answer
          ? { status: 200, msg: result.msg, data: result.data ?? null }
          : { status: 200, msg: '操作成功', data: result ?? null }
      return reply.code(200).send(body)
    },
  })
}

/** The address this server answers for its own paths, as the requesting client reached it. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
}

/** Flattens query, form body or multipart parts into text fields (a repeated field is refused). */
async function readFields(req: FastifyRequest): Promise<{ fields: Fields; files: UploadedFile[] }> {
  const fields: Fields = {}
  const files: UploadedFile[] = []
  const put = (name: string, value: unknown) => {
    // A refusal names the field only when the name is one a form of ours could carry: the answer
    // never quotes anything else the request holds.
    const called = FIELD_NAME.test(name) ? name : ''
    if (Array.isArray(value) || (value !== null && typeof value === 'object'))
      throw new ApiError(400, `参数${called}格式不正确`)
    if (Object.prototype.hasOwnProperty.call(fields, name)) throw new ApiError(400, `参数${called}重复`)
    fields[name] = value === undefined || value === null ? '' : String(value)
  }
  if (req.isMultipart()) {
    try {
      for await (const part of req.parts({
        limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: MULTIPART_FIELDS },
      })) {
        if (part.type === 'file') {
          const data = await part.toBuffer()
          files.push({ fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype, data })
        } else {
          put(part.fieldname, part.value)
        }
      }
    } catch (error) {
      throw multipartRefusal(error)
    }
  } else {
    const source = req.method === 'GET' ? req.query : req.body
    if (source && typeof source === 'object') for (const [k, v] of Object.entries(source)) put(k, v)
  }
  return { fields, files }
}

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,39}$/

/** Form fields one multipart request may carry beside its file. */
const MULTIPART_FIELDS = 50

/** What was wrong with a multipart body, in words the sender can act on. */
function multipartRefusal(error: unknown): unknown {
  if (error instanceof ApiError) return error
  const code = (error as { code?: string } | null)?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ApiError(413, '文件过大，请选择小于8MB的图片')
  if (code === 'FST_FILES_LIMIT') return new ApiError(400, '一次只能上传一张图片')
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
    return new ApiError(400, `表单字段过多，最多${MULTIPART_FIELDS}个`)
  // Anything else the multipart reader stumbles over is a body it could not read.
  return new ApiError(400, '上传内容格式不正确，请重新上传')
}

/**
 * What the framework refuses before a handler runs, in words of its own: the framework's texts
 * quote the address, a header or the body back, and an address may carry a password.
 */
const FRAMEWORK_REFUSALS: Record<string, readonly [status: number, msg: string]> = {
  FST_ERR_BAD_URL: [400, '请求地址格式不正确'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求内容类型'],
  FST_ERR_CTP_INVALID_TYPE: [415, '不支持的请求内容类型'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容格式不正确'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容格式不正确'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求内容长度不正确'],
  FST_REQ_FILE_TOO_LARGE: [413, '文件过大，请选择小于8MB的图片'],
}

/** Turns anything thrown into an envelope; unexpected errors are logged without request data. */
export function sendError(error: unknown, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const envelope = (status: number, msg: string, data: unknown = null) =>
    reply.code(httpStatusOf(status)).send({ status, msg, data })
  if (error instanceof ApiError) return envelope(error.status, error.message, error.data)
  const e = error as { code?: string; statusCode?: number; message?: string }
  // A multipart type the reader cannot take (no boundary) is an upload it could not read.
  if (
    e?.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' &&
    /^\s*multipart\//i.test(req.headers['content-type'] ?? '')
  )
    return envelope(400, '上传内容格式不正确，请重新上传')
  const known = e?.code ? FRAMEWORK_REFUSALS[e.code] : undefined
  if (known) return envelope(known[0], known[1])
  if (e?.statusCode === 413) return envelope(413, '请求内容过大')
  if (e?.statusCode && e.statusCode >= 400 && e.statusCode < 500) return envelope(400, '请求格式不正确')
  req.log.error({ err: { message: e?.message, code: e?.code } }, 'unexpected error')
  return envelope(500, '服务器繁忙，请稍后重试')
}

/**
 * A request the HTTP parser could not read at all (no request line, a header too large) gets the
 * envelope too, written on the connection, which then closes; nothing of the request is quoted.
 */
export function sendClientError(error: { code?: string }, socket: Duplex): void {
  if (socket.destroyed || !socket.writable) return
  const [http, text, status, msg] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', 431, '请求头过大']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 408, '请求超时，请稍后重试']
        : [400, 'Bad Request', 400, '请求格式不正确']
  const body = JSON.stringify({ status, msg, data: null })
  socket.end(
    `HTTP/1.1 ${http} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}
