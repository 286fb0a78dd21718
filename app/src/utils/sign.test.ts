/*
 * Checks that appendSign picks, orders and digests fields by fixed rules, since both ends must
 * build the same text to get the same sign. The appendSign cases write out the expected text,
 * reading the random part back from the result, and digest it with the same digest function. That
 * alone could not show a wrong digest, so known MD5 values and one complete signed request are
 * checked separately. Cases that need a fixed second freeze the clock, and real timers return
 * after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { API_SECRET, APP_ID } from './config'
import { appendSign, digest, signRandom, signText } from './sign'

// The digest is checked against fixed known values below; the other cases build the signed
// text by hand and digest it.

afterEach(() => vi.useRealTimers())

describe('appendSign', () => {
  it('has a usable app id and secret under test', () => {
    expect(APP_ID).not.toBe('')
    // The last appendSign case sends the first three characters of the secret as a value, which
    // differs from the whole secret only if that is longer.
    expect(API_SECRET.length).toBeGreaterThanOrEqual(8)
  })

  it('signs the kept fields in code order and leaves an empty field out', () => {
    vi.useFakeTimers()
    // The 999 ms show that seconds are cut and not rounded: rounding would give 1700000001.
    vi.setSystemTime(new Date(1_700_000_000_999))
    const sent = appendSign({ a: '1', b: '' })
    expect(sent.sign_times).toBe('1700000000')
    // "a" comes before "app_id" because a prefix sorts first. The key is appended after sorting;
    // as a sorted name it would stand between app_id and sign_random.
    const text = `a=1&app_id=${APP_ID}&sign_random=${sent.sign_random}&sign_times=1700000000&key=${API_SECRET}`
    expect(sent).toEqual({
      a: '1',
      app_id: APP_ID,
      sign_random: sent.sign_random,
      sign_times: '1700000000',
      sign: digest(text),
    })
  })

  it('signs and sends a field listed in keepEmptyKeys with its empty value', () => {
    const sent = appendSign({ a: '1', b: '' }, { keepEmptyKeys: ['b'] })
    // The empty b takes its sorted place as "b=", so the receiver must count it as well.
    const text = `a=1&app_id=${APP_ID}&b=&sign_random=${sent.sign_random}&sign_times=${sent.sign_times}&key=${API_SECRET}`
    expect(sent.b).toBe('')
    expect(sent.sign).toBe(digest(text))
  })

  it.each([
    ['the number 0', 0, '0'],
    ['false', false, 'false'],
    ['true', true, 'true'],
    ['a decimal', 12.5, '12.5'],
    ['spaces', ' ', ' '],
    ['a nested record', { x: 1 }, '{"x":1}'],
    ['null', null, undefined],
    ['an absent value', undefined, undefined],
    ['the empty text', '', undefined],
  ])('sends %s as %j', (_name, value, expected) => {
    const sent = appendSign({ v: value })
    // Reads undefined for a field left out; the digest below then proves that it was left out of
    // the signed text too.
    expect(sent.v).toBe(expected)
    // The name v sorts after sign_times, so the pair belongs right before the key: the number 0
    // adds "v=0&", null adds nothing.
    const kept = expected === undefined ? '' : `v=${expected}&`
    expect(sent.sign).toBe(
      digest(
        `app_id=${APP_ID}&sign_random=${sent.sign_random}&sign_times=${sent.sign_times}&${kept}key=${API_SECRET}`,
      ),
    )
  })

  it('drops a caller sign and replaces the other signing fields', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(1_600_000_000_000))
    // The caller's sign is deleted before the text is built; left in, it would be signed as a
    // field of its own between app_id and sign_random. The other three are overwritten after the
    // caller's fields are copied.
    const sent = appendSign({ sign: 'FORGED', app_id: 'other', sign_times: '1', sign_random: 'r' })
    expect(sent.app_id).toBe(APP_ID)
    expect(sent.sign_times).toBe('1600000000')
    expect(sent.sign_random).toMatch(/^[A-Za-z0-9]{16}$/)
    const text = `app_id=${APP_ID}&sign_random=${sent.sign_random}&sign_times=1600000000&key=${API_SECRET}`
    expect(sent.sign).toBe(digest(text))
  })

  it('orders names by character code: upper case, then "_", then lower case', () => {
    // The first characters have the codes 66 (B), 90 (Z), 95 (_) and 97 (a). A locale-aware sort
    // could mix the cases and change the sign.
    const sent = appendSign({ b: '1', B: '2', a: '3', _x: '4', Z: '5' })
    const text =
      `B=2&Z=5&_x=4&a=3&app_id=${APP_ID}&b=1&sign_random=${sent.sign_random}` +
      `&sign_times=${sent.sign_times}&key=${API_SECRET}`
    expect(sent.sign).toBe(digest(text))
  })

  // Each case is wrapped in a list of its arguments, so [[1, 2]] passes the array itself as the
  // one input.
  it.each([[null], [undefined], ['text'], [[1, 2]], [42]])('treats %j as no fields', (input) => {
    expect(Object.keys(appendSign(input)).sort()).toEqual(['app_id', 'sign', 'sign_random', 'sign_times'])
  })

  it('signs a Chinese value over its UTF-8 bytes, unencoded', () => {
    const sent = appendSign({ city: '北京' })
    expect(sent.city).toBe('北京')
    // The city stands here as plain characters; percent-encoding it before signing would give
    // another digest.
    const text = `app_id=${APP_ID}&city=北京&sign_random=${sent.sign_random}&sign_times=${sent.sign_times}&key=${API_SECRET}`
    expect(sent.sign).toBe(digest(text))
  })

  it('never puts the secret among the sent fields', () => {
    // Whole values are compared, so a value that is only the beginning of the secret does not
    // count as the secret.
    expect(Object.values(appendSign({ a: API_SECRET.slice(0, 3) }))).not.toContain(API_SECRET)
  })
})

// One request signed by hand: the signed text was digested once with the system's md5sum, outside
// this code. The server's signing test asserts the same vector, so client and server agree on
// the text rules rather than each agreeing with itself.
const VECTOR = {
  secret: 'LocalSecret1',
  fields: {
    page_size: '10',
    keyword: '宝马 3系',
    sign_times: '1767225600',
    app_id: 'brenquil-local',
    page: '2',
    sign_random: 'Ab3De5Gh7Jk9Mn1P',
  },
  text: 'app_id=brenquil-local&keyword=宝马 3系&page=2&page_size=10&sign_random=Ab3De5Gh7Jk9Mn1P&sign_times=1767225600&key=LocalSecret1',
  sign: '9265240C509B282E20FCF62E17709B37',
}

describe('the signing vector', () => {
  it('builds the signed text of the fixed fields', () => {
    // The fields are listed out of order on purpose of the check: page must come before page_size,
    // its longer namesake, and the space in the keyword stays a space.
    expect(signText(VECTOR.fields, VECTOR.secret)).toBe(VECTOR.text)
  })

  it('digests it to the sign computed by hand', () => {
    // The expected sign is a fixed value, so a change to the order, the joining or the digest
    // shows up here even where the cases above would change along with it.
    expect(digest(signText(VECTOR.fields, VECTOR.secret))).toBe(VECTOR.sign)
  })
})

describe('digest', () => {
  it.each([
    ['', 'D41D8CD98F00B204E9800998ECF8427E'],
    ['abc', '900150983CD24FB0D6963F7D28E17F72'],
    ['message digest', 'F96B697D7CB7938D525A2F31AAF161D0'],
    // Chinese characters go in as their UTF-8 bytes (three per character).
    ['city=北京&key=LocalSecret1', 'BE7A7310B140B9F75AEC707BA2A17380'],
  ])('MD5 of %j is %s in upper case', (text, expected) => {
    expect(digest(text)).toBe(expected)
  })
})

describe('signRandom', () => {
  it('draws 16 characters from all 62 letters and digits', () => {
    const seen = new Set<string>()
    // 500 values of 16 characters are 8000 draws, about 129 for each of the 62 characters, so a
    // character missing by chance is practically impossible.
    for (let i = 0; i < 500; i++) {
      const value = signRandom()
      expect(value).toMatch(/^[A-Za-z0-9]{16}$/)
      for (const ch of value) seen.add(ch)
    }
    // The pattern above already limits the characters to these 62, so a size of 62 means that each
    // one can be drawn.
    expect(seen.size).toBe(62)
  })
})
