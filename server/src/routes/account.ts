import { createReadStream } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { now } from '../db/index.ts'
import { ApiError } from '../domain/errors.ts'
import { answer } from '../http/answer.ts'
import { int, MOBILE, oneOf, paging, text, type Fields } from '../http/fields.ts'
import { api, type Ctx, type Deps } from '../http/route.ts'
import type { User } from '../http/auth.ts'
import { hashPassword } from '../domain/password.ts'
import {
  activeUserByMobile,
  cancelAccount,
  changeMobile,
  endSession,
  loginAnswer,
  mobileInUse,
  passwordLoginUser,
  registerByMobile,
  setPassword,
  updateProfile,
  userRecord,
} from '../domain/accounts.ts'
import { createCaptcha, useCaptcha } from '../domain/captcha.ts'
import {
  checkSendAllowed,
  checkSmsCode,
  issueSmsCode,
  recordRefusedSend,
  SMS_TYPES,
  useSmsCode,
  type SmsType,
} from '../domain/sms.ts'
import {
  IMAGE_MIME,
  ownUploadPath,
  publicAddress,
  saveUpload,
  sweepUnusedUploads,
  uploadFileFor,
  UPLOAD_NAME,
  type ImageKind,
} from '../domain/uploads.ts'
import {
  dealerByUser,
  dealerRecord,
  saveDealerApplication,
  withdrawDealerApplication,
} from '../domain/dealer.ts'
import { allCities, cityListEntry } from '../domain/cities.ts'
import { articlesOf, configList, SERVICE_QR_PATH, VERSIONS } from '../domain/content.ts'
import { qrLikePng, samplePicturePng } from '../domain/png.ts'

const mobileField = (fields: Fields, name = 'mobile', label = '手机号', msg = '请输入正确的手机号') =>
  text(fields, name, { label, required: true, pattern: MOBILE, patternMsg: msg })

const passwordField = (fields: Fields) =>
  text(fields, 'password', { label: '密码', required: true, min: 6, max: 32, secret: true })

/** The token this request came with, whether or not it still works. */
const sentToken = (ctx: Ctx) => ctx.fields.token || String(ctx.req.headers.token ?? '')

/** Sample pictures of the seeded dealer applications, drawn on request. */
export const ACCOUNT_SAMPLE_PICTURES = [
  'business-licence',
  'id-front',
  'id-back',
  'storefront-1',
  'storefront-2',
  'storefront-3',
]

export function registerAccount(app: FastifyInstance, deps: Deps): void {
  // Login, registration and passwords

  api(app, deps, '/api/user/login', 'none', ({ db, settings, fields, origin }) => {
    const mobile = mobileField(fields, 'login')
    const password = text(fields, 'password', { label: '密码', required: true, max: 64, secret: true })
    const user = passwordLoginUser(db, mobile, password)
    return answer(loginAnswer(db, settings, origin, user.id), '登录成功')
  })

  api(app, deps, '/api/user/codeLogin', 'none', ({ db, settings, fields, origin }) => {
    const mobile = mobileField(fields)
    const inviterCode = text(fields, 'inviterCode', { label: '邀请码', max: 32, pattern: /^[\w-]+$/ })
    const codeId = checkSmsCode(db, mobile, '3', fields.code)
    const result = db.transaction(() => {
      useSmsCode(db, codeId)
      const existing = activeUserByMobile(db, mobile)
      const userId = existing ? existing.id : registerByMobile(db, mobile, inviterCode)
      return { data: loginAnswer(db, settings, origin, userId), registered: !existing }
    })()
    return answer(result.data, result.registered ? '注册成功' : '登录成功')
  })

  api(app, deps, '/api/userPass/retrievePassword', 'none', ({ db, fields }) => {
    const mobile = mobileField(fields)
    const password = passwordField(fields)
    // The code is checked before the number, so this is no way to learn who is registered.
    const codeId = checkSmsCode(db, mobile, '2', fields.code)
    const user = activeUserByMobile(db, mobile)
    if (!user) throw new ApiError(400, '该手机号未注册')
    const hash = hashPassword(password)
    db.transaction(() => {
      useSmsCode(db, codeId)
      setPassword(db, user.id, hash, mobile)
    })()
    return answer(null, '密码设置成功')
  })

  api(app, deps, '/api/userPass/resetPassword', 'required', ({ db, fields, user }) => {
    const password = passwordField(fields)
    const codeId = checkSmsCode(db, user.mobile, '4', fields.code)
    const hash = hashPassword(password)
    db.transaction(() => {
      useSmsCode(db, codeId)
      setPassword(db, user.id, hash, user.mobile)
    })()
    return answer(null, '修改成功，请重新登录')
  })

  api(app, deps, '/api/userPass/changeMobile', 'required', ({ db, fields, user }) => {
    const newMobile = mobileField(fields, 'new_mobile', '新手机号', '请输入正确的新手机号')
    if (newMobile === user.mobile) throw new ApiError(422, '新手机号不能与原手机号相同')
    if (!text(fields, 'code', { label: '原手机验证码' })) throw new ApiError(422, '请输入原手机验证码')
    if (!text(fields, 'new_code', { label: '新手机验证码' })) throw new ApiError(422, '请输入新手机验证码')
    const oldId = checkSmsCode(db, user.mobile, '7', fields.code)
    const newId = checkSmsCode(db, newMobile, '1', fields.new_code)
    // Only after both codes, so this is no way to learn who is registered: a number taken since
    // its code was sent.
    if (mobileInUse(db, newMobile)) throw new ApiError(409, '该手机号已被其他账号使用')
    db.transaction(() => {
      useSmsCode(db, oldId)
      useSmsCode(db, newId)
      changeMobile(db, user.id, newMobile)
    })()
    return answer({ mobile: newMobile }, '换绑成功')
  })

  // Picture codes and SMS codes

  api(app, deps, '/api/verifyCode/generateVerificationCode', 'none', ({ db }) => createCaptcha(db))

  api(app, deps, '/api/userPass/sendSmsCode', 'optional', (ctx) => {
    const { db, settings, fields, user } = ctx
    const picKey = text(fields, 'pic_key', { label: '图形验证码', max: 64 })
    if (!picKey) throw new ApiError(422, '请先获取图形验证码')
    const typed = text(fields, 'validate', { label: '图形验证码', max: 16 })
    if (!typed) throw new ApiError(422, '请输入图形验证码')
    // The picture code is used up by this attempt, whatever happens next.
    const picture = useCaptcha(db, picKey, typed)
    if (picture === 'expired') throw new ApiError(400, '图形验证码已失效，请重新获取')
    if (picture === 'wrong') throw new ApiError(400, '图形验证码错误')

    const mobile = mobileField(fields)
    const type = oneOf(fields, 'type', SMS_TYPES, { label: '验证码类型', required: true }) as SmsType
    const needUser = (): User => {
      if (user) return user
      throw new ApiError(401, sentToken(ctx) ? '登录已过期，请重新登录' : '请先登录')
    }
    // Who may ask: these refusals tell the caller nothing about a number he does not know.
    if (type === '1' && mobile === needUser().mobile) throw new ApiError(422, '新手机号不能与原手机号相同')
    if ((type === '4' || type === '6' || type === '7') && mobile !== needUser().mobile)
      throw new ApiError(403, '只能向当前账号绑定的手机号发送验证码')
    // The limits come before anything that depends on whether the number is registered, and a
    // request refused for that counts like a send: no registration probe.
    checkSendAllowed(db, settings, mobile, ctx.req.ip)
    const refusal =
      type === '1' && mobileInUse(db, mobile)
        ? new ApiError(409, '该手机号已被其他账号使用')
        : type === '2' && !activeUserByMobile(db, mobile)
          ? new ApiError(400, '该手机号未注册')
          : null
    if (refusal) {
      recordRefusedSend(db, mobile, type, ctx.req.ip)
      throw refusal
    }
    issueSmsCode(db, settings, mobile, type, ctx.req.ip)
    return answer(null, '验证码发送成功')
  })

  // The user record

  api(app, deps, '/api/user/userInfo', 'required', ({ db, origin, user }) => userRecord(db, origin, user.id))

  api(app, deps, '/api/user/updateUserInfo', 'required', ({ db, origin, fields, user }) => {
    const nickname = text(fields, 'nickname', { label: '名称', required: true, max: 20 })
    updateProfile(db, user.id, { nickname })
    return answer(userRecord(db, origin, user.id), '保存成功')
  })

  api(app, deps, '/api/user/updateAvatar', 'required', ({ db, settings, origin, fields, user }) => {
    const address = text(fields, 'avatar', { label: '头像', required: true, max: 500 })
    const path = ownUploadPath(settings, origin, address, { db, userId: user.id })
    if (!path) throw new ApiError(422, '头像图片无效，请重新上传')
    updateProfile(db, user.id, { avatar: path })
    return answer({ avatar: publicAddress(origin, path) }, '头像已更新')
  })

  api(app, deps, '/api/user/updateContactInfo', 'required', ({ db, settings, origin, fields, user }) => {
    const contactPhone = text(fields, 'contact_phone', {
      label: '联系手机号',
      required: true,
      pattern: MOBILE,
      patternMsg: '请输入正确的手机号',
    })
    const storeAddress = text(fields, 'store_address', { label: '门店地址', required: true, max: 100 })
    let qr = user.wx_qr_code
    // Sent empty: the picture was removed. Not sent at all: left as it is.
    if (fields.wx_qr_code !== undefined) {
      const sent = text(fields, 'wx_qr_code', { label: '微信二维码', max: 500 })
      if (!sent) qr = ''
      else if (!(user.wx_qr_code && sent === publicAddress(origin, user.wx_qr_code))) {
        const path = ownUploadPath(settings, origin, sent, { db, userId: user.id })
        if (!path) throw new ApiError(422, '微信二维码图片无效，请重新上传')
        qr = path
      }
    }
    updateProfile(db, user.id, { wx_qr_code: qr, contact_phone: contactPhone, store_address: storeAddress })
    return answer(
      {
        wx_qr_code: publicAddress(origin, qr),
        contact_phone: contactPhone,
        contact: contactPhone,
        store_address: storeAddress,
      },
      '保存成功',
    )
  })

  // Session end and account end

  api(app, deps, '/api/user/logout', 'optional', (ctx) => {
    const token = sentToken(ctx)
    if (!token) throw new ApiError(401, '请先登录')
    // A token that already stopped working (after a password change, say) is logged out all the same.
    if (ctx.user) endSession(ctx.db, token)
    return answer(null, '已退出登录')
  })

  api(app, deps, '/api/user/cancelAccount', 'required', ({ db, fields, user }) => {
    const codeId = checkSmsCode(db, user.mobile, '6', fields.code)
    useSmsCode(db, codeId)
    cancelAccount(db, user.id)
    return answer(null, '账号已注销')
  })

  // Dealer application

  api(app, deps, '/api/user/getDealerInfo', 'required', ({ db, origin, user }) => {
    const row = dealerByUser(db, user.id)
    return row ? dealerRecord(db, origin, row) : null
  })

  api(app, deps, '/api/user/applyDealer', 'required', ({ db, settings, origin, fields, user }) => {
    const target = oneOf(fields, 'status', ['1', '3'] as const, { label: '提交类型', required: true })
    saveDealerApplication(db, settings, origin, user.id, fields, target === '3' ? 3 : 1)
    const row = dealerByUser(db, user.id)!
    return answer(dealerRecord(db, origin, row), target === '3' ? '提交成功，请等待审核' : '草稿已保存')
  })

  api(app, deps, '/api/user/cancelDealerApply', 'required', ({ db, user }) => {
    withdrawDealerApplication(db, user.id)
    return answer(null, '已撤回')
  })

  // Uploads

  // Pictures picked but never saved are removed after a day: at start and, while the server
  // runs, at most once an hour before an upload.
  let sweptAt = 0
  const sweep = () => {
    sweptAt = now()
    sweepUnusedUploads(deps.db, deps.settings, sweptAt)
  }
  sweep()

  api(app, deps, '/api/files/upload', 'required', ({ db, settings, origin, files, user }) => {
    const file = files.find((f) => f.fieldname === 'img')
    if (!file) throw new ApiError(422, '请选择要上传的图片')
    if (now() - sweptAt >= 3600) sweep()
    const name = saveUpload(db, settings, user.id, file.data)
    return answer({ url: `${origin}/uploads/${name}` }, '上传成功')
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', (req, reply) => {
    const name = req.params.name
    const file = UPLOAD_NAME.test(name) ? uploadFileFor(deps.settings, `/uploads/${name}`) : null
    if (!file) throw new ApiError(404, '文件不存在')
    const kind = name.slice(name.lastIndexOf('.') + 1) as ImageKind
    return reply
      .type(IMAGE_MIME[kind])
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file))
  })

  let serviceQr: Buffer | null = null
  app.get(SERVICE_QR_PATH, (_req, reply) => {
    serviceQr ??= qrLikePng('brenquil-service-wechat')
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(serviceQr)
  })

  const samples = new Map<string, Buffer>()
  app.get<{ Params: { name: string } }>('/media/account/:name', (req, reply) => {
    const base = req.params.name.replace(/\.png$/, '')
    if (!req.params.name.endsWith('.png') || !ACCOUNT_SAMPLE_PICTURES.includes(base))
      throw new ApiError(404, '文件不存在')
    if (!samples.has(base)) samples.set(base, samplePicturePng(base))
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(samples.get(base))
  })

  // Content, settings and cities

  api(app, deps, '/api/config/list', 'none', ({ origin }) => configList(origin))

  api(app, deps, '/api/apk/getNewVersions', 'none', ({ fields }) => {
    const type = oneOf(fields, 'type', ['android', 'ios'] as const, {
      label: '平台类型',
      fallback: 'android',
    })!
    return VERSIONS[type]
  })

  api(app, deps, '/api/news/newsList', 'none', ({ fields }) => {
    const cateId = int(fields, 'cate_id', { label: '分类', required: true, min: 1, max: 100000 })!
    const { offset, size } = paging(fields)
    return articlesOf(cateId, offset, size)
  })

  api(app, deps, '/api/area/cityList', 'none', ({ db }) => allCities(db).map(cityListEntry))
}
