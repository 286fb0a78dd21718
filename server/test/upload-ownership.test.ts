/*
 * Checks who may use an uploaded picture, how much an account may upload, and which files the
 * sweep deletes. The first suite sends picture addresses to several endpoints, once with another
 * account's upload and once with the user's own. The second starts a server with tiny limits and
 * runs into them. The third stores uploads in different record columns, moves the clock forward by
 * passing a later time, and compares the sweep's result with the files on disk. Each suite starts
 * its own server, so their uploads and limits don't mix.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../src/db/index.ts'
import { sweepUnusedUploads, UNUSED_UPLOAD_TTL, uploadsDir } from '../src/domain/uploads.ts'
import { tinyPng, upload } from './account-helpers.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { carPayload, startOrdersServer, type Account, type OrdersServer } from './orders.fixtures.ts'

describe('uploads belong to their uploader', () => {
  let s: OrdersServer
  let me: Account
  let other: Account
  beforeAll(async () => {
    s = await startOrdersServer()
    me = s.account({ contact_phone: '13900000001' })
    other = s.account({ contact_phone: '13900000002' })
  })
  afterAll(() => s.close())

  // Each case: what is saved, the request with a picture address, and the refusal.
  const cases: [string, string, (picture: string) => Record<string, unknown>, string][] = [
    ['an avatar', '/api/user/updateAvatar', (p) => ({ avatar: p }), '头像图片无效，请重新上传'],
    [
      'a WeChat QR code',
      '/api/user/updateContactInfo',
      (p) => ({ wx_qr_code: p, contact_phone: '13900000001', store_address: '杭州市西湖区' }),
      '微信二维码图片无效，请重新上传',
    ],
    [
      'a dealer picture',
      '/api/user/applyDealer',
      (p) => ({ status: '1', business_license_img: p }),
      '营业执照图片无效，请重新上传',
    ],
    [
      'a car photo',
      '/api/CarSource/save',
      (p) =>
        carPayload(s, me, {
          vin: 'LBVPZ1102KSR00011',
          images: JSON.stringify([{ image_type: 0, image_url: [{ title: '正前', content: p }] }]),
        }),
      '车辆照片无效，请重新上传',
    ],
    [
      'a car cover',
      '/api/CarSource/save',
      (p) => carPayload(s, me, { vin: 'LBVPZ1102KSR00012', cover_image: p }),
      '封面展示图无效，请重新上传',
    ],
  ]

  // The same fields are sent twice with a different picture owner. The second request succeeding
  // shows that the first was refused for the picture and not for some other field.
  it.each(cases)(
    'refuses another user’s upload as %s and takes one’s own',
    async (_name, path, fields, msg) => {
      // The upload helper gives a bare path. The host is put in front so that the endpoint has to
      // find the upload from a full address.
      const theirs = `http://localhost${s.upload(other.id)}`
      const refused = await s.post(path, fields(theirs), me.token)
      expect(refused.body).toMatchObject({ status: 422, msg })

      const mine = `http://localhost${s.upload(me.id)}`
      const taken = await s.post(path, fields(mine), me.token)
      expect(taken.body.status).toBe(200)
    },
  )

  it('refuses another user’s upload as a refund picture', async () => {
    // Sent as a bare path without a host, so the ownership check must hold for this form of the
    // address too.
    const theirs = s.upload(other.id)
    const res = await s.post('/api/user/refundApply', { id: 1, remark: '不想要了', image: theirs }, me.token)
    expect(res.body).toMatchObject({ status: 422, msg: '退款图片无效，请重新上传' })
  })

  it('keeps a picture already on the user’s own record when it is sent back', async () => {
    const qr = s.upload(me.id)
    // Writes the bare path straight into the record; the request below then sends the same picture
    // as a full address.
    s.db.prepare('UPDATE users SET wx_qr_code = ? WHERE id = ?').run(qr, me.id)
    const res = await s.post(
      '/api/user/updateContactInfo',
      { wx_qr_code: `http://localhost${qr}`, contact_phone: '13900000001', store_address: '杭州市西湖区' },
      me.token,
    )
    expect(res.body.status).toBe(200)
    // Compares the path alone, since the answer gives a full address whose host doesn't matter
    // here.
    expect(new URL(res.body.data.wx_qr_code).pathname).toBe(qr)
  })
})

describe('upload quota', () => {
  let server: TestServer
  beforeAll(async () => {
    // Limits low enough to reach within a test. Both tests share this server, so each logs in with
    // numbers of its own; otherwise uploads from one would use up the allowance of the other.
    server = await startTestServer({ BRENQUIL_UPLOADS_PER_HOUR: '3', BRENQUIL_UPLOAD_QUOTA_MB: '1' })
  })
  afterAll(() => server.close())

  it('refuses the upload after the hourly number, for that account only', async () => {
    const token = await server.login('13800000001')
    // Uploads one after another, so the fourth request surely comes after three stored files. The
    // second account's success below shows that the count is kept per account.
    for (let i = 0; i < 3; i++) expect((await upload(server, token, tinyPng())).body.status).toBe(200)
    const refused = await upload(server, token, tinyPng())
    expect(refused).toMatchObject({ http: 429, body: { status: 429, msg: '上传过于频繁，请1小时后再试' } })
    const someoneElse = await server.login('13800000002')
    expect((await upload(server, someoneElse, tinyPng())).body.status).toBe(200)
  })

  it('refuses a file that would take the account over its stored bytes', async () => {
    const token = await server.login('13800000003')
    // One file has 614,400 bytes of padding and fits into 1 MB; two exceed 1,228,800 bytes and
    // don't. Two requests stay below the hourly three, so the refusal can't come from the hourly
    // limit.
    const big = Buffer.concat([tinyPng(), Buffer.alloc(600 * 1024)])
    expect((await upload(server, token, big)).body.status).toBe(200)
    const refused = await upload(server, token, big)
    expect(refused.http).toBe(413)
    expect(refused.body).toMatchObject({ status: 413, msg: expect.stringContaining('存储上限') })
  })
})

describe('sweep of unused uploads', () => {
  let s: OrdersServer
  beforeAll(async () => {
    s = await startOrdersServer()
  })
  afterAll(() => s.close())

  // Takes the part after the last slash as the file name, which works with or without a host in
  // front.
  const fileOf = (address: string) => join(uploadsDir(s.settings), address.split('/').pop()!)

  it('removes day-old uploads no record names and keeps every named or recent one', async () => {
    const user = s.account()
    // The names follow position. The first five are each written into a record below; "unused" and
    // "recent" are named by none and differ just in age.
    const [avatar, qr, shop, carPhoto, refundPic, unused, recent] = Array.from({ length: 7 }, () =>
      s.upload(user.id),
    )
    // One column gets a bare path and the other a full address: the sweep must recognise both
    // forms as a use.
    s.db
      .prepare('UPDATE users SET avatar = ?, wx_qr_code = ? WHERE id = ?')
      .run(avatar, `http://localhost${qr}`, user.id)
    // The upload is second in a comma-separated list, so comparing the whole column with one
    // address would miss it and delete a picture in use.
    s.db
      .prepare(
        'INSERT INTO dealer_applications (user_id, store_imgs, created_at, updated_at) VALUES (?, ?, ?, ?)',
      )
      .run(user.id, `/media/x.png,${shop}`, now(), now())
    const carId = s.car(user.id)
    // Here the address lies deep inside JSON text, under image_url and content.
    s.db
      .prepare('UPDATE cars SET images = ? WHERE id = ?')
      .run(JSON.stringify([{ image_type: 0, image_url: [{ title: '正前', content: carPhoto }] }]), carId)
    s.db
      .prepare(
        'INSERT INTO refunds (order_id, user_id, remark, images, status, created_at) VALUES (1, ?, ?, ?, 1, ?)',
      )
      .run(user.id, '理由', refundPic, now())
    // Passing a time one second beyond the limit ages the uploads without waiting. "recent" is
    // then dated 60 seconds before that moment, so its age alone must save it.
    const later = now() + UNUSED_UPLOAD_TTL + 1
    s.db.prepare('UPDATE uploads SET created_at = ? WHERE name = ?').run(later - 60, recent.split('/').pop())

    const removed = sweepUnusedUploads(s.db, s.settings, later)

    // The sweep returns file names, not addresses. Comparing the whole array also proves that
    // nothing else was reported as removed.
    expect(removed).toEqual([unused.split('/').pop()])
    expect(existsSync(fileOf(unused))).toBe(false)
    for (const kept of [avatar, qr, shop, carPhoto, refundPic, recent])
      expect(existsSync(fileOf(kept))).toBe(true)
    // The seeded pictures are the server's own drawings, never uploads: still served.
    const seeded = s.db.prepare('SELECT cover_image FROM cars WHERE id = 1').get() as { cover_image: string }
    const res = await s.app.inject({ method: 'GET', url: seeded.cover_image })
    expect(res.statusCode).toBe(200)
  })
})
