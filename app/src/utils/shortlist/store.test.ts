/*
 * Checks that a shortlist belongs to an account and not to the phone or the login. Session values
 * are put into the harness storage, shortlistOwner derives the owner from them, and that owner
 * selects the list to load or save. The harness storage is shared state, so it is reset before
 * each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { clearUserSession } from '../session'
import { entryOf } from './list'
import { loadShortlist, saveShortlist, shortlistOwner } from './store'

beforeEach(() => harness.reset())

const car = (id: string) => entryOf({ id, title: `车 ${id}` }, 1)

describe('whose shortlist', () => {
  it.each([
    ['a guest', {}, ''],
    ['a logged-in user', { token: 'T', userId: 7 }, '7'],
    ['a user known only from his record', { token: 'T', userInfo: { id: 8 } }, '8'],
    ['a user id left behind without a token', { userId: 7 }, ''],
    ['a token without any user', { token: 'T' }, ''],
  ])('%s', (_case, stored, owner) => {
    // Without a token the owner is "" even if an id is stored; with one, the stored id comes
    // before the cached record's.
    harness.store(stored)
    expect(shortlistOwner()).toBe(owner)
  })
})

describe('one shortlist per account', () => {
  it('survives a logout, and the next account on the phone sees none of it', () => {
    harness.store({ token: 'A', userId: 1 })
    expect(saveShortlist(shortlistOwner(), [car('10'), car('11')])).toBe(true)

    clearUserSession()
    expect(shortlistOwner()).toBe('')
    // The owner is "" now, so loadShortlist returns before it reads storage.
    expect(loadShortlist(shortlistOwner())).toEqual([])

    harness.store({ token: 'B', userId: 2 })
    expect(loadShortlist(shortlistOwner())).toEqual([])

    clearUserSession()
    // A new token with the same user id: the list is found by id, so it outlives the token.
    harness.store({ token: 'A2', userId: 1 })
    expect(loadShortlist(shortlistOwner()).map((e) => e.id)).toEqual(['10', '11'])
  })

  it('stores nothing without an owner, and says so when the storage refuses', () => {
    expect(saveShortlist('', [car('1')])).toBe(false)
    expect(Object.keys(harness.stored())).toEqual([])
    harness.failStorage('set')
    // An owner is given this time, so the false comes from the failed write.
    expect(saveShortlist('1', [car('1')])).toBe(false)
  })

  it('reads an unreadable store as an empty list', () => {
    harness.store({ 'shortlist:3': 'not a list' })
    expect(loadShortlist('3')).toEqual([])
    harness.failStorage('get')
    expect(loadShortlist('3')).toEqual([])
  })
})
