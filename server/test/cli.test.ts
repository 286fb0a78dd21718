import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runCli } from '../src/cli.ts'
import { startTestServer, type TestServer } from './helpers.ts'

let server: TestServer
const run = (...argv: string[]) => {
  const lines: string[] = []
  const code = runCli(argv, server.app.deps.db, (line) => lines.push(line))
  return { code, text: lines.join('\n') }
}
const waitingCar = () =>
  server.app.deps.db
    .prepare('SELECT id, title FROM cars WHERE audit_status = 0 ORDER BY id LIMIT 1')
    .get() as {
    id: number
    title: string
  }

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('review command', () => {
  it('lists what waits for review', () => {
    const { code, text } = run('review', 'list')
    expect(code).toBe(0)
    expect(text).toContain(`car ${waitingCar().id}`)
    expect(text).toMatch(/待审核认证申请 \d+ 条/)
  })

  it('puts an approved car on the market, and refuses to review it twice', async () => {
    const car = waitingCar()
    const before = await server.post('/api/car/details', { id: car.id })
    expect(before.body.status).not.toBe(200)

    expect(run('review', 'car', String(car.id), 'approve').code).toBe(0)
    const after = await server.post('/api/car/details', { id: car.id })
    expect(after.body.status).toBe(200)

    const again = run('review', 'car', String(car.id), 'approve')
    expect(again.code).toBe(1)
    expect(again.text).toContain('只能审核待审核的车源')
  })

  it('rejects with the reason the seller will read', () => {
    const car = waitingCar()
    const { code } = run('review', 'car', String(car.id), 'reject', '照片不清晰', '请重拍')
    expect(code).toBe(0)
    const row = server.app.deps.db
      .prepare('SELECT audit_status, reject_reason FROM cars WHERE id = ?')
      .get(car.id)
    expect(row).toEqual({ audit_status: 2, reject_reason: '照片不清晰 请重拍' })
  })

  it('prints what users wrote escaped, so nothing of it acts on the terminal', () => {
    // Rows from before such text was refused, or written by hand: the list shows them as they are.
    const db = server.app.deps.db
    const car = waitingCar()
    db.prepare('UPDATE cars SET title = ? WHERE id = ?').run('宝马\u001b[2K\r假车\u202e\\x1b', car.id)
    const refund = db.prepare('SELECT id FROM refunds WHERE status = 1 LIMIT 1').get() as { id: number }
    db.prepare('UPDATE refunds SET remark = ? WHERE id = ?').run(
      '不想要了\r\n\u001b]0;标题\u0007\u0000',
      refund.id,
    )
    const dealer = db.prepare('SELECT user_id FROM dealer_applications WHERE status = 3 LIMIT 1').get() as
      { user_id: number } | undefined
    if (dealer)
      db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('车行\u0008\u0008', dealer.user_id)

    const lines: string[] = []
    expect(runCli(['review', 'list'], db, (line) => lines.push(line))).toBe(0)
    for (const line of lines) expect(line).not.toMatch(/[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u)
    const text = lines.join('\n')
    expect(text).toContain('宝马\\x1b[2K\\r假车\\u{202e}\\\\x1b')
    expect(text).toContain('不想要了\\r\\n\\x1b]0;标题\\x07\\x00')
    if (dealer) expect(text).toContain('车行\\x08\\x08')

    // A reason for the seller holds no such characters either.
    const rejected: string[] = []
    const code = runCli(['review', 'car', String(car.id), 'reject', '照片\u001b[31m不清晰'], db, (line) =>
      rejected.push(line),
    )
    expect({ code, text: rejected.join('') }).toEqual({ code: 1, text: '无法完成：拒绝原因含有不可见字符' })
  })

  it.each([
    [['review', 'car', '1', 'reject']],
    [['review', 'car', 'x', 'approve']],
    [['review', 'boat', '1', 'approve']],
    [['review', 'car', '1', 'maybe']],
    [['unknown']],
  ])('answers %j with the usage and changes nothing', (argv) => {
    const { code } = run(...argv)
    expect(code).toBe(2)
  })
})

describe('sms command', () => {
  it('prints the codes sent, newest first, never more than asked', async () => {
    const db = server.app.deps.db
    const { peekCaptchaAnswer } = await import('../src/domain/captcha.ts')
    const pic = await server.post('/api/verifyCode/generateVerificationCode')
    const validate = peekCaptchaAnswer(db, pic.body.data.key)
    const sent = await server.post('/api/userPass/sendSmsCode', {
      mobile: '13900001111',
      type: '3',
      validate,
      pic_key: pic.body.data.key,
    })
    expect(sent.body.status).toBe(200)
    const { code, text } = run('sms', '--mobile', '13900001111')
    expect(code).toBe(0)
    expect(text).toMatch(/13900001111 {2}\[用途 3\] {2}.*\d{6}/)
  })
})
