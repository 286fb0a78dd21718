import { beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { STORAGE_KEYS } from './keys'
import {
  clearUserSession,
  ensureLogin,
  getStoredMobile,
  getToken,
  isLoggedIn,
  mergeUserInfo,
  refreshUserInfo,
} from './session'

const { records } = harness

beforeEach(() => harness.reset())

describe('getToken and isLoggedIn', () => {
  it.each([
    ['token', { token: 'T' }, 'T'],
    ['only access_token', { access_token: 'A' }, 'A'],
    ['token empty, access_token set', { token: '', access_token: 'A' }, 'A'],
    ['token before access_token', { token: 'T', access_token: 'A' }, 'T'],
    ['token empty, no access_token', { token: '' }, ''],
    ['nothing', {}, ''],
  ])('%s', (_name, stored, expected) => {
    harness.store(stored)
    expect(getToken()).toBe(expected)
    expect(isLoggedIn()).toBe(expected !== '')
  })

  it('counts an unreadable storage as logged out', () => {
    harness.store({ token: 'T' })
    harness.failStorage('get')
    expect(getToken()).toBe('')
    expect(isLoggedIn()).toBe(false)
  })
})

describe('getStoredMobile', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the record before the phone key',
      { userInfo: { mobile: '13900001111' }, phone: '13800000000' },
      '13900001111',
    ],
    [
      'the phone key, as text, when the record has none',
      { userInfo: { mobile: '' }, phone: 13800000000 },
      '13800000000',
    ],
    ['nothing', { userInfo: 'not a record' }, ''],
  ])('%s', (_name, stored, expected) => {
    harness.store(stored)
    expect(getStoredMobile()).toBe(expected)
  })
})

describe('ensureLogin', () => {
  it('lets a logged-in user through without a prompt', () => {
    harness.store({ token: 'T' })
    expect(ensureLogin()).toBe(true)
    expect(records.modals).toEqual([])
  })

  it('returns false at once, and a confirmed dialog only opens the login on top', async () => {
    harness.answerModal(true)
    const allowed = ensureLogin()
    expect(allowed).toBe(false)
    expect(records.navigations).toEqual([])
    await harness.flush()
    expect(records.modals).toEqual([
      {
        title: '提示',
        content: '登录后可使用完整功能，是否前往登录？',
        confirmText: '去登录',
        cancelText: '取消',
      },
    ])
    expect(records.navigations).toEqual([{ kind: 'open', url: '/pages/public/login' }])
  })

  it('does nothing more when the dialog is cancelled', async () => {
    harness.answerModal(false)
    expect(ensureLogin({ content: '请登录后收藏', loginUrl: '/pages/public/loginCode' })).toBe(false)
    await harness.flush()
    expect(records.modals[0].content).toBe('请登录后收藏')
    expect(records.navigations).toEqual([])
  })

  it('opens the given login route', async () => {
    ensureLogin({ loginUrl: '/pages/public/loginCode' })
    await harness.flush()
    expect(records.navigations).toEqual([{ kind: 'open', url: '/pages/public/loginCode' }])
  })

  it('toast mode shows "请先登录" and navigates nowhere', async () => {
    expect(ensureLogin({ mode: 'toast' })).toBe(false)
    await harness.flush()
    expect(records.toasts).toEqual([{ text: '请先登录', options: { icon: 'none' } }])
    expect(records.modals).toEqual([])
    expect(records.navigations).toEqual([])
  })
})

describe('refreshing the user record', () => {
  it.each([
    [
      'the server wins where it has a value',
      { id: 1, nickname: 'old', mobile: '1', role: '0', vip: 'kept' },
      { id: 1, nickname: 'new', mobile: '2', role: 1, create_time: '2024-01-01' },
      '',
      { id: 1, nickname: 'new', mobile: '2', role: '1', create_time: '2024-01-01', avatar: '', vip: 'kept' },
    ],
    [
      'empty server fields keep the cached ones',
      { id: 1, nickname: 'old', mobile: '1', create_time: 't0', avatar: 'c.png', role: 1 },
      { id: 1, nickname: '', mobile: null, avatar: '' },
      'key.png',
      { id: 1, nickname: 'old', mobile: '1', create_time: 't0', avatar: 'c.png', role: '1' },
    ],
    [
      'the avatar falls back to the avatar key, the role to empty',
      {},
      { id: 7 },
      'key.png',
      { id: 7, nickname: '', mobile: '', create_time: '', avatar: 'key.png', role: '' },
    ],
    [
      'a null role in the answer keeps the cached role',
      { role: 1 },
      { id: 7, role: null },
      '',
      { id: 7, nickname: '', mobile: '', create_time: '', avatar: '', role: '1' },
    ],
  ])('%s', (_name, cached, data, avatarKey, expected) => {
    expect(mergeUserInfo(cached, data, avatarKey)).toEqual(expected)
  })

  it('stores the record, its id, and mobile, name and avatar only when set', () => {
    harness.store({ userInfo: { id: 1, nickname: 'old' }, phone: 'p0', avatar: 'a0.png', userName: 'n0' })
    const record = refreshUserInfo({ status: '200', data: { id: 9, nickname: 'Neo', mobile: '' } })
    expect(record).toMatchObject({ id: 9, nickname: 'Neo', avatar: 'a0.png' })
    expect(harness.stored()).toEqual({
      userInfo: { id: 9, nickname: 'Neo', mobile: '', create_time: '', avatar: 'a0.png', role: '' },
      userId: 9,
      phone: 'p0',
      userName: 'Neo',
      avatar: 'a0.png',
    })
  })

  it.each([
    ['a refusal', { status: 500, msg: 'x', data: { id: 1 } }],
    ['no id', { status: 200, data: { nickname: 'x' } }],
    ['no data', { status: 200, data: null }],
    ['a list', { status: 200, data: [{ id: 1 }] }],
    ['no answer at all', undefined],
  ])('changes nothing on %s', (_name, answer) => {
    harness.store({ userInfo: { id: 1, nickname: 'old' }, userId: 1 })
    const before = harness.stored()
    expect(refreshUserInfo(answer)).toBeNull()
    expect(harness.stored()).toEqual(before)
  })
})

describe('ending the session', () => {
  /** Every key the app knows, each with a value, and what else a phone may hold. */
  function storeEverything() {
    harness.store({
      ...Object.fromEntries(Object.values(STORAGE_KEYS).map((key) => [key, `${key} value`])),
      'shortlist:5': [{ id: '7', title: '宝马 3系', savedAt: 1 }],
      'savedSearches:5': [{ id: 's1', query: { city: '杭州', brandId: '3' }, savedAt: 1, seenIds: ['7'] }],
      // Left by an older build under a name this one no longer knows.
      publishDraftOld: { vin: 'LFVA2BA87MA318642' },
    })
  }

  // Written out by hand, not read off the key table: a key moved to the phone's side by
  // mistake fails here.
  const PHONE_LEFT = [
    'city',
    'cityCode',
    'cityManual',
    'elderMode',
    'homeCityPick',
    'homeLastCars',
    'savedSearches:5',
    'shortlist:5',
  ]

  it("removes everything of the user's, over the whole key list, and keeps the phone's", () => {
    storeEverything()
    clearUserSession()
    expect(Object.keys(harness.stored()).sort()).toEqual(PHONE_LEFT)
    expect(isLoggedIn()).toBe(false)
  })

  it('removes the other keys when one cannot be removed', () => {
    storeEverything()
    harness.failStorage('remove', 'estimateResultData')
    clearUserSession()
    expect(Object.keys(harness.stored()).sort()).toEqual([...PHONE_LEFT, 'estimateResultData'].sort())
  })

  it("still removes every key it knows when the storage's list cannot be read", () => {
    storeEverything()
    vi.spyOn(harness.storage, 'keys').mockImplementation(() => {
      throw new Error('storage keys failed')
    })
    clearUserSession()
    vi.restoreAllMocks()
    // Only the unknown leftover can stay: nothing lists it.
    expect(Object.keys(harness.stored()).sort()).toEqual([...PHONE_LEFT, 'publishDraftOld'].sort())
  })
})
