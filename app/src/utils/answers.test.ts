/*
 * Pins down how loosely shaped server answers are read. `readAnswer` takes the envelope (status,
 * code, message) from a body, and a reader given to it, or called directly, interprets the data as
 * a list, a record or an upload address. The cases cover missing, null and wrongly typed values,
 * where the expected result is an empty value and not an exception.
 */
import { describe, expect, it } from 'vitest'
import {
  firstRecordData,
  listData,
  presentRecordData,
  rawData,
  readAnswer,
  recordData,
  uploadData,
  attachmentUploadData,
  messageOf,
} from './answers'
import { hasOkOrNoStatus, hasOkStatus, hasOkStatusOrCode } from './values'

describe('the envelope of an answer', () => {
  it.each([
    ['status as a number', { status: 200, msg: '成功' }, 200, undefined, '成功'],
    ['status as text', { status: '200' }, '200', undefined, ''],
    ['a code instead', { code: 0, msg: 12 }, undefined, 0, '12'],
    ['no status at all', { data: 1 }, undefined, undefined, ''],
    ['a null status', { status: null, msg: null }, undefined, undefined, ''],
    ['a status of another kind', { status: true }, '', undefined, ''],
    ['a body that is no envelope', '<html>502</html>', '', undefined, ''],
    ['an empty body', '', '', undefined, ''],
  ])('reads %s', (_case, body, status, code, msg) => {
    // A missing or null status reads as `undefined`, but a status of an unusable type, or a body
    // that is no envelope, reads as the empty text. That keeps "no status was sent" apart from
    // "something unreadable was sent".
    const answer = readAnswer(body, rawData)
    expect(answer).toMatchObject({ status, code, msg, body })
  })

  // Reading must not change what any of the three success tests decides.
  it.each([
    { status: 200 },
    { status: '200' },
    { status: 500, code: 0 },
    { code: 200 },
    { msg: '无状态' },
    { status: null },
    { status: true },
    { status: 401, msg: '未授权' },
    '<html>502</html>',
    null,
    [],
  ])('judges %j as the body itself is judged', (body) => {
    const answer = readAnswer(body, rawData)
    // Each success test runs on the answer and on the raw body, and only agreement is required.
    // These lines do not say which bodies count as successful.
    expect(hasOkStatus(answer)).toBe(hasOkStatus(body))
    expect(hasOkStatusOrCode(answer)).toBe(hasOkStatusOrCode(body))
    expect(hasOkOrNoStatus(answer)).toBe(hasOkOrNoStatus(body))
  })
})

describe('the data of an answer', () => {
  // `list` wins over `data` when both are present. The total is handed on as it came, so "21"
  // stays text and 0 is not mistaken for a missing total.
  it.each([
    ['a bare list', [{ id: 1 }, { id: 2 }], [1, 2], undefined],
    ['a list under list, with its total as text', { list: [{ id: 3 }], total: '21' }, [3], '21'],
    ['a list under data', { data: [{ id: 4 }], total: 9 }, [4], 9],
    ['list before data', { list: [{ id: 5 }], data: [{ id: 6 }] }, [5], undefined],
    ['entries that are no records are left out', [{ id: 7 }, 'x', null, [8]], [7], undefined],
    ['a record without a list', { total: 0 }, [], 0],
    ['nothing', undefined, [], undefined],
    ['a text', 'list', [], undefined],
  ])('lists %s', (_case, data, ids, total) => {
    const read = listData(data)
    expect(read.items.map((item) => item.id)).toEqual(ids)
    expect(read.total).toBe(total)
  })

  it('keeps a single record sent instead of a list', () => {
    expect(listData({ id: 1, title: '免责声明', content: '<p>x</p>' }).record).toMatchObject({
      title: '免责声明',
    })
    // A list never yields a record, even with a single entry.
    expect(listData([{ id: 1 }]).record).toBeNull()
  })

  // The three readers differ only when data is present but is no record. For `[{ id: 2 }]` they
  // give null, an empty record and the first entry, in that order; absent data gives null from
  // each.
  it.each([
    ['a record', { id: 1 }, { id: 1 }, { id: 1 }, { id: 1 }],
    ['nothing', undefined, null, null, null],
    ['null', null, null, null, null],
    ['a text', 'k', null, {}, null],
    ['a list of one', [{ id: 2 }], null, {}, { id: 2 }],
    ['an empty list', [], null, {}, null],
  ])('reads %s as a record', (_case, data, record, present, first) => {
    expect(recordData(data)).toEqual(record)
    expect(presentRecordData(data)).toEqual(present)
    expect(firstRecordData(data)).toEqual(first)
  })

  // Names are tried in a fixed order, and an empty text counts as absent: with `url` empty, the
  // address comes from `fileUrl`.
  it.each<[unknown, string]>([
    ['http://h/a.png', 'http://h/a.png'],
    [{ path: '/uploads/p.png', avatar: '/a.png' }, '/uploads/p.png'],
    [{ avatar: '/a.png' }, '/a.png'],
    [{ url: '', fileUrl: '/f.png' }, '/f.png'],
    [null, ''],
    [[], ''],
  ])('reads the address of upload data %j', (data, address) => {
    expect(uploadData(data)).toBe(address)
  })

  it.each<[unknown, string]>([
    ['http://h/a.png', 'http://h/a.png'],
    [{ file_url: '/f.png', src: '/s.png' }, '/f.png'],
    [{ src: '/s.png' }, '/s.png'],
    [{ path: '', fileUrl: '/u.png' }, '/u.png'],
    // The profile name is not one an attachment is looked for under.
    [{ avatar: '/a.png' }, ''],
    [[], ''],
  ])('reads the address of an attachment upload %j', (data, address) => {
    expect(attachmentUploadData(data)).toBe(address)
  })

  it.each<[unknown, string]>([
    [{ status: 409, msg: '已申请', message: '其他' }, '已申请'],
    [{ status: 500, message: '服务繁忙' }, '服务繁忙'],
    [{ status: 500, msg: '', message: 7 }, '7'],
    [{ status: 500 }, ''],
    ['down', ''],
  ])('the message of %j', (body, text) => {
    // The data reader returns nothing because the message comes from the body alone. `msg` goes
    // first, and an empty one gives way to `message`, whose number 7 becomes "7".
    expect(messageOf(readAnswer(body, () => undefined))).toBe(text)
  })
})
