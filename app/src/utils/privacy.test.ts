/*
 * Checks when an action held back for privacy consent runs, which errors count as privacy errors,
 * and what the consent prompt contains. The consent tests hand runAfterPrivacyAgree a fake
 * runtime, fire consent changes by hand and count how often the action ran. Each fake keeps its
 * own listeners, so cases do not affect one another. The error tests are a table of inputs and
 * expected answers, and the prompt test compares fixed texts and links.
 */
import { describe, expect, it, vi } from 'vitest'
import { isWxPrivacyError, privacyPromptContent, runAfterPrivacyAgree } from './privacy'

/** A runtime whose consent the test controls. */
function consentRuntime(
  agreed: boolean | undefined,
  options: { subscribe?: boolean; failing?: 'read' | 'subscribe' } = {},
) {
  // The tests read its size to see whether a subscription was left behind.
  const listeners = new Set<(agreed: boolean) => void>()
  // Really removes the listener as well as recording the call, so a later change reaches nobody
  // once the code has unsubscribed.
  const unsubscribe = vi.fn((fn: (agreed: boolean) => void) => listeners.delete(fn))
  const runtime = {
    // Keeps returning the value given at the start, even after change(true). Waiting code
    // therefore has to act on the value passed to its listener.
    isPrivacyAgreed: () => {
      if (options.failing === 'read') throw new Error('consent state unavailable')
      return agreed
    },
    onPrivacyChange:
      options.subscribe === false
        ? undefined
        : (fn: (agreed: boolean) => void) => {
            // Throws before the listener is stored, so the only way left for the action to run is
            // the code's own handling of the failure.
            if (options.failing === 'subscribe') throw new Error('no subscription')
            listeners.add(fn)
            return () => unsubscribe(fn)
          },
  }
  // Works on a copy of the set, because a listener may unsubscribe and so alter the set while it
  // is being called.
  const change = (value: boolean) => [...listeners].forEach((fn) => fn(value))
  return { runtime, change, listeners, unsubscribe }
}

describe('runAfterPrivacyAgree', () => {
  it('runs the action at once when consent was already given', () => {
    const { runtime, listeners } = consentRuntime(true)
    const action = vi.fn()
    runAfterPrivacyAgree(action, runtime)
    expect(action).toHaveBeenCalledTimes(1)
    expect(listeners.size).toBe(0)
  })

  it('waits for consent given later, ignoring a refusal, then unsubscribes and runs once', () => {
    const { runtime, change, listeners, unsubscribe } = consentRuntime(false)
    const action = vi.fn()
    runAfterPrivacyAgree(action, runtime)
    expect(action).not.toHaveBeenCalled()

    // A refusal must neither run the action nor end the wait; the consent that follows depends on
    // the listener still being there.
    change(false)
    expect(action).not.toHaveBeenCalled()

    change(true)
    expect(action).toHaveBeenCalledTimes(1)
    expect(unsubscribe).toHaveBeenCalledTimes(1)
    expect(listeners.size).toBe(0)

    // A second consent finds no listener, so the count stays at 1.
    change(true)
    expect(action).toHaveBeenCalledTimes(1)
  })

  // In these four cases waiting could last forever, as consent cannot be read or its arrival
  // cannot be heard, so the action is expected to run straight away. The first case does offer a
  // subscription, but an undefined state alone is enough.
  it.each([
    ['the runtime cannot tell', consentRuntime(undefined)],
    ['no consent and no subscription offered', consentRuntime(false, { subscribe: false })],
    ['reading the consent fails', consentRuntime(false, { failing: 'read' })],
    ['subscribing fails', consentRuntime(false, { failing: 'subscribe' })],
  ])('runs the action at once when %s', (_case, { runtime }) => {
    const action = vi.fn()
    runAfterPrivacyAgree(action, runtime)
    expect(action).toHaveBeenCalledTimes(1)
  })

  // Returning null in place of an unsubscribe function must not break the call or start the action
  // early.
  it('waits for consent on a runtime that subscribes but cannot unsubscribe', () => {
    const listeners: ((agreed: boolean) => void)[] = []
    const action = vi.fn()
    runAfterPrivacyAgree(action, {
      isPrivacyAgreed: () => false,
      onPrivacyChange: (fn) => {
        listeners.push(fn)
        return null
      },
    })
    expect(action).not.toHaveBeenCalled()
    listeners.forEach((fn) => fn(true))
    // The listener is still in the array and is called again, so running once here depends on the
    // code remembering that it has already run, not on unsubscribing.
    listeners.forEach((fn) => fn(true))
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('does not run the action twice when consent arrives while subscribing', () => {
    const action = vi.fn()
    const runtime = {
      isPrivacyAgreed: () => false,
      onPrivacyChange: (fn: (agreed: boolean) => void) => {
        // Consent comes before onPrivacyChange has returned, when the caller does not yet hold an
        // unsubscribe function. The action must run for this call and not again once subscribing
        // is finished.
        fn(true)
        return () => undefined
      },
    }
    runAfterPrivacyAgree(action, runtime)
    expect(action).toHaveBeenCalledTimes(1)
  })
})

describe('isWxPrivacyError', () => {
  // Each row is a case name, the error and the expected answer. The rows also fix which field
  // decides: an empty errMsg gives way to message, but a filled one settles the matter, so a
  // cancelled pick stays false even with "privacy" in message.
  it.each<[string, unknown, boolean]>([
    [
      'errMsg about the privacy agreement',
      { errMsg: 'chooseImage:fail privacy permission is not authorized' },
      true,
    ],
    ['errMsg in Chinese', { errMsg: 'chooseImage:fail 用户未同意隐私协议' }, true],
    [
      'undeclared scope',
      { errMsg: 'chooseMedia:fail api scope is not declared in the privacy agreement' },
      true,
    ],
    ['letter case ignored', { errMsg: 'PRIVACY AGREEMENT REQUIRED' }, true],
    ['message when errMsg is empty', { errMsg: '', message: 'Scope Is Not Declared' }, true],
    ['msg as the last field', { msg: '隐私授权未完成' }, true],
    ['errMsg wins over a later field', { errMsg: 'chooseImage:fail cancel', message: 'privacy' }, false],
    ['a cancelled pick', { errMsg: 'chooseImage:fail cancel' }, false],
    ['plain text', 'privacy api banned', true],
    ['plain text without the words', 'network error', false],
    ['an Error', new Error('privacy check failed'), true],
    ['nothing', undefined, false],
    ['null', null, false],
  ])('%s', (_case, error, expected) => {
    expect(isWxPrivacyError(error)).toBe(expected)
  })
})

describe('privacyPromptContent', () => {
  it('links the two agreements into the web front-end and indents every paragraph', () => {
    const content = privacyPromptContent('http://127.0.0.1:8080/web')
    // A paragraph is a list of parts, plain strings or link objects. Flattening one level and
    // dropping the strings leaves the links in reading order, so the comparison also fails on an
    // extra, absent or swapped link.
    const links = content.paragraphs.flat().filter((part) => typeof part !== 'string')
    expect(links).toEqual([
      {
        text: '《用户协议》',
        href: 'http://127.0.0.1:8080/web/#/pages/public/protocol?id=8&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE',
      },
      {
        text: '《隐私政策》',
        href: 'http://127.0.0.1:8080/web/#/pages/public/protocol?id=9&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96',
      },
    ])
    expect(content.paragraphs).toHaveLength(3)
    for (const paragraph of [...content.paragraphs, ...content.second.paragraphs]) {
      // The first part must be a string that starts with exactly two full-width spaces. \S rejects
      // a third one, since that character counts as white space.
      expect(paragraph[0]).toMatch(/^\u3000\u3000\S/)
    }
    expect([content.title, content.accept, content.refuse]).toEqual([
      '服务协议和隐私政策',
      '同意并继续',
      '暂不同意',
    ])
    // The second prompt keeps the accept label of the first, but its refusal is worded as leaving
    // the app.
    expect([content.second.title, content.second.accept, content.second.refuse]).toEqual([
      '确认提示',
      '同意并继续',
      '退出应用',
    ])
  })
})
