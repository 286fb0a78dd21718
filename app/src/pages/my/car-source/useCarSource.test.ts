import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { OPERATIONS } from '@/utils/api'
import { ROUTE } from '@/routes'
import {
  ASK_CONTACT_TEXT,
  RESUME_PUBLISH_TEXT,
  hasContactPhone,
  publishCountOf,
  useCarSource,
} from './useCarSource'

const USER_INFO = OPERATIONS.getUserInfo.path
const opened = () => harness.records.navigations.filter((n) => n.kind === 'open').map((n) => n.url)
const modalTexts = () => harness.records.modals.map((m) => m.content)

function loggedIn(record: Record<string, unknown>) {
  harness.store({ token: 'T-1', userId: record.id, userInfo: record })
}

async function openWorkbench() {
  const page = harness.openPage(ROUTE.carSource, useCarSource)
  await harness.flush()
  return page
}

beforeEach(() => harness.reset())
afterEach(() => vi.useRealTimers())

describe('a contact phone', () => {
  it.each([
    [{ contact_phone: '13900000000' }, true],
    [{ contact_phone: '', contact: '13900000000' }, true],
    [{ contact_phone: '   ' }, false],
    [{ contact_phone: null, contact: '  ' }, false],
    [{ contact_phone: 13900000000 }, true],
    [{}, false],
  ])('%j has one: %s', (record, expected) => {
    expect(hasContactPhone(record)).toBe(expected)
  })
})

describe('the card', () => {
  it.each([
    ['12', 12],
    [7, 7],
    [undefined, 0],
    ['abc', 0],
  ])('a publish_count of %j shows %d', (value, expected) => {
    expect(publishCountOf(value)).toBe(expected)
  })

  it('shows the stored record with the single keys as fall-backs, then the server record', async () => {
    harness.store({
      token: 'T-1',
      userInfo: { id: 5, publish_count: '3' },
      userName: '老王',
      phone: '13800000003',
    })
    const answer = harness.deferred<unknown>()
    harness.serve(USER_INFO, () => answer.promise)
    const { model } = await openWorkbench()
    expect(model.nameShown.value).toBe('老王')
    expect(model.publishCount.value).toBe(3)
    expect(model.avatarShown.value).toBe('/static/logo.png')
    answer.resolve({ status: 200, data: { id: 5, nickname: '王老板', publish_count: 9, role: 1 } })
    await harness.flush()
    expect(model.nameShown.value).toBe('王老板')
    expect(model.publishCount.value).toBe(9)
    expect(harness.stored().userInfo).toMatchObject({ id: 5, nickname: '王老板', role: '1' })
    expect(harness.stored().userName).toBe('王老板')
  })

  it.each([
    ['an answer without id', { status: 200, data: { nickname: 'x' } }],
    ['a refusal', { status: 500, msg: '坏了' }],
  ])('%s leaves the cached card and says nothing', async (_label, body) => {
    loggedIn({ id: 5, nickname: '老王' })
    harness.serve(USER_INFO, body)
    const { model } = await openWorkbench()
    expect(model.nameShown.value).toBe('老王')
    expect(harness.stored().userInfo).toEqual({ id: 5, nickname: '老王' })
    expect(harness.records.toasts).toEqual([])
  })

  it('reads "用户" without nickname and mobile', async () => {
    loggedIn({ id: 5 })
    harness.serve(USER_INFO, { status: 200, data: { id: 5 } })
    const { model } = await openWorkbench()
    expect(model.nameShown.value).toBe('用户')
  })
})

describe('publishing starts with the contact-phone check', () => {
  it('opens the publish screen at once when the shown record has a phone', async () => {
    loggedIn({ id: 5, contact: '13900000000' })
    harness.serve(USER_INFO, { status: 200, data: { id: 5, contact: '13900000000' } })
    const { model } = await openWorkbench()
    const before = harness.requestsTo(USER_INFO).length
    await model.startPublish()
    expect(opened()).toEqual([ROUTE.carPublish])
    expect(harness.requestsTo(USER_INFO)).toHaveLength(before)
  })

  it('asks the server when none is shown, and publishes when the server knows one', async () => {
    loggedIn({ id: 5, contact_phone: '  ' })
    harness.serve(USER_INFO, { status: 200, data: { id: 5, contact_phone: '  ' } })
    const { model } = await openWorkbench()
    harness.serve(USER_INFO, { status: 200, data: { id: 5, contact_phone: '13900000000' } })
    await model.startPublish()
    expect(opened()).toEqual([ROUTE.carPublish])
    expect(harness.stored().userInfo).toMatchObject({ contact_phone: '13900000000', contact: '13900000000' })
  })

  it.each([
    ['the server has no phone either', { status: 200, data: { id: 5, contact_phone: '' } }],
    ['the answer has no id', { status: 200, data: { contact_phone: '13900000000' } }],
    ['the server refuses', { status: 500, msg: '坏了' }],
    ['no answer comes', 'no answer'],
  ])('sends the user to the contact settings when %s', async (_label, body) => {
    loggedIn({ id: 5 })
    harness.serve(USER_INFO, { status: 200, data: { id: 5 } })
    const { model } = await openWorkbench()
    if (body === 'no answer') harness.serveNoAnswer(USER_INFO)
    else harness.serve(USER_INFO, body)
    harness.answerModal(true)
    await model.startPublish()
    await harness.flush()
    expect(harness.records.modals.at(-1)).toMatchObject({
      title: '提示',
      content: ASK_CONTACT_TEXT,
      confirmText: '去设置',
      cancelText: '取消',
    })
    expect(opened()).toEqual(['/pages/my/contact?from=publish'])
  })

  it('stays when the user cancels the request for a phone', async () => {
    loggedIn({ id: 5 })
    harness.serve(USER_INFO, { status: 200, data: { id: 5 } })
    const { model } = await openWorkbench()
    harness.answerModal(false)
    await model.startPublish()
    expect(opened()).toEqual([])
  })
})

describe('going on with publishing after the contact settings', () => {
  it('offers it 400 ms after showing when the flag is set and a phone is known, and removes the flag', async () => {
    vi.useFakeTimers()
    loggedIn({ id: 5, contact_phone: '13900000000' })
    harness.store({ resumePublishCar: 1 })
    harness.serve(USER_INFO, { status: 200, data: { id: 5, contact_phone: '13900000000' } })
    harness.answerModal(true)
    await openWorkbench()
    expect(harness.stored().resumePublishCar).toBeUndefined()
    expect(modalTexts()).toEqual([])
    await vi.advanceTimersByTimeAsync(400)
    await harness.flush()
    expect(harness.records.modals[0]).toMatchObject({ content: RESUME_PUBLISH_TEXT, confirmText: '去发布' })
    expect(opened()).toEqual([ROUTE.carPublish])
  })

  it('keeps the flag and shows nothing while both records still lack a phone', async () => {
    vi.useFakeTimers()
    loggedIn({ id: 5, contact_phone: ' ' })
    harness.store({ resumePublishCar: 1 })
    harness.serve(USER_INFO, { status: 200, data: { id: 5 } })
    await openWorkbench()
    await vi.advanceTimersByTimeAsync(1000)
    expect(harness.stored().resumePublishCar).toBe(1)
    expect(harness.records.modals).toEqual([])
  })

  it('shows nothing on return without the flag', async () => {
    vi.useFakeTimers()
    loggedIn({ id: 5, contact_phone: '13900000000' })
    harness.serve(USER_INFO, { status: 200, data: { id: 5, contact_phone: '13900000000' } })
    const page = await openWorkbench()
    page.hide()
    page.show()
    await vi.advanceTimersByTimeAsync(1000)
    expect(harness.records.modals).toEqual([])
  })
})
