import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { carPayload, startOrdersServer, type Account, type OrdersServer } from './orders.fixtures.ts'
import { signedFields } from './helpers.ts'

// Text users write, field by field, against the characters nobody sees. Requests go as JSON, the
// one body that can carry a lone surrogate ("\ud800") as it is.
let s: OrdersServer
let seller: Account
let buyer: Account
let recordId: number
let vins = 0

beforeAll(async () => {
  s = await startOrdersServer()
  seller = s.account({ contact_phone: '13912345678' })
  buyer = s.account()
  recordId = (await s.unlock(buyer, s.car(seller.id))).recordId
})
afterAll(() => s.close())

async function postJson(path: string, fields: Record<string, unknown>, token: string) {
  const res = await s.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(signedFields(s.settings, { ...fields, token })),
  })
  return res.json() as { status: number; msg: string; data: any }
}

const car = (fields: Record<string, unknown>) =>
  carPayload(s, seller, { vin: `LBVPZ1102KSR${String(++vins).padStart(5, '0')}`, ...fields })

interface Field {
  label: string
  lines?: boolean
  send: (value: string) => Promise<{ status: number; msg: string; data: any }>
  /** What was stored, for a request that was taken. */
  stored?: (answer: { data: any }) => string
}

const carText = (column: string) => (a: { data: any }) =>
  (s.db.prepare(`SELECT ${column} AS v FROM cars WHERE id = ?`).get(a.data.id) as { v: string }).v

const FIELDS: Field[] = [
  { label: '标题', send: (v) => postJson('/api/CarSource/save', car({ title: v }), seller.token) },
  { label: '看车地址', send: (v) => postJson('/api/CarSource/save', car({ view_address: v }), seller.token) },
  { label: '发动机型号', send: (v) => postJson('/api/CarSource/save', car({ engine: v }), seller.token) },
  {
    label: '胎压检测',
    send: (v) =>
      postJson('/api/CarSource/save', car({ safety_config: JSON.stringify({ 胎压检测: v }) }), seller.token),
  },
  {
    label: '图片标题',
    send: (v) =>
      postJson(
        '/api/CarSource/save',
        car({
          images: JSON.stringify([
            {
              image_type: 0,
              sort_order: 0,
              image_url: [{ title: v, content: s.upload(seller.id), sort: 0 }],
            },
          ]),
        }),
        seller.token,
      ),
  },
  {
    label: '车辆说明',
    lines: true,
    send: (v) => postJson('/api/CarSource/save', car({ description: v }), seller.token),
    stored: carText('description'),
  },
  {
    label: '门店地址',
    send: (v) =>
      postJson(
        '/api/user/updateContactInfo',
        { contact_phone: '13912345678', store_address: v },
        seller.token,
      ),
  },
  {
    label: '联系手机号',
    send: (v) =>
      postJson(
        '/api/user/updateContactInfo',
        { contact_phone: v.replace('甲', '1391234').replace('乙', '5678'), store_address: '杭州' },
        seller.token,
      ),
  },
  { label: '名称', send: (v) => postJson('/api/user/updateUserInfo', { nickname: v }, buyer.token) },
  {
    label: '法人姓名',
    send: (v) => postJson('/api/user/applyDealer', { status: '1', legal_person_name: v }, seller.token),
  },
  {
    label: '营业执照编号',
    send: (v) => postJson('/api/user/applyDealer', { status: '1', business_license_no: v }, seller.token),
  },
  {
    label: '退款理由',
    lines: true,
    send: (v) => postJson('/api/user/refundApply', { id: recordId, remark: v }, buyer.token),
    stored: () =>
      (s.db.prepare('SELECT remark FROM refunds WHERE order_id = ?').get(recordId) as { remark: string })
        .remark,
  },
]

const INVISIBLE: [string, string][] = [
  ['NUL', '\u0000'],
  ['BEL', '\u0007'],
  ['an escape sequence that erases the line', '\u001b[2K'],
  ['a right-to-left override', '\u202e'],
  ['a lone surrogate', '\ud800'],
  ['a zero-width space', '\u200b'],
  ['a byte order mark', '\ufeff'],
  ['a line separator', '\u2028'],
  ['a tab', '\t'],
  ['a carriage return alone', '\r'],
  ['a next-line control', '\u0085'],
]

describe.each(FIELDS)('$label', (field) => {
  it.each(INVISIBLE)('refuses %s inside the text, naming the field', async (_name, ch) => {
    const answer = await field.send(`甲${ch}乙`)
    expect(answer).toMatchObject({ status: 422, msg: `${field.label}含有不可见字符` })
  })

  it(field.lines ? 'keeps line breaks, CR LF as LF' : 'refuses line breaks', async () => {
    for (const breakChars of ['\n', '\r\n']) {
      const answer = await field.send(`甲${breakChars}乙`)
      if (!field.lines) {
        expect(answer).toMatchObject({ status: 422, msg: `${field.label}含有不可见字符` })
        continue
      }
      expect(answer.status).toBe(200)
      expect(field.stored!(answer)).toBe('甲\n乙')
      // A remark is taken once per purchase.
      if (field.label === '退款理由') s.db.prepare('DELETE FROM refunds WHERE order_id = ?').run(recordId)
    }
  })

  it('takes plain text', async () => {
    expect((await field.send('甲乙')).status).toBe(200)
    if (field.label === '退款理由') s.db.prepare('DELETE FROM refunds WHERE order_id = ?').run(recordId)
  })
})

describe('what is no hidden character', () => {
  it.each([
    ['an emoji joined into one picture', '车况好👨‍🔧，可试驾'],
    ['a flag and a skin tone', '🇨🇳 👍🏽'],
    ['blanks and Chinese punctuation', '宝马 3系　一手车（无事故）'],
  ])('takes %s', async (_name, title) => {
    const answer = await postJson('/api/CarSource/save', car({ title }), seller.token)
    expect(answer.status).toBe(200)
    expect(carText('title')(answer)).toBe(title)
  })

  it('refuses a joiner that joins no emoji', async () => {
    const answer = await postJson('/api/CarSource/save', car({ title: '宝马\u200d3系' }), seller.token)
    expect(answer).toMatchObject({ status: 422, msg: '标题含有不可见字符' })
  })

  it('cuts a long photo title between characters, never inside one', async () => {
    const title = '😀'.repeat(25)
    const answer = await postJson(
      '/api/CarSource/save',
      car({
        images: JSON.stringify([
          { image_type: 0, sort_order: 0, image_url: [{ title, content: s.upload(seller.id), sort: 0 }] },
        ]),
      }),
      seller.token,
    )
    expect(answer.status).toBe(200)
    const stored = JSON.parse(carText('images')(answer))[0].image_url[0].title as string
    expect(stored).toBe('😀'.repeat(20))
    expect(stored).not.toMatch(/\p{Cs}/u)
  })
})
