/*
 * Keeps an in-process table of listeners by event name; emit runs them synchronously in the order
 * they were added, and a throwing listener stops the ones after it.
 */
import type { Events, Listener } from '../types'

export function createEventBus(): Events {
  const listeners = new Map<string, Listener[]>()

  const off = (name: string, fn?: Listener) => {
    if (!fn) {
      listeners.delete(name)
      return
    }
    const list = listeners.get(name)
    if (!list) return
    // A once listener is stored as its wrapper, so it is also matched through `original`;
    // duplicates of fn all go together.
    const left = list.filter((entry) => entry !== fn && (entry as OnceListener).original !== fn)
    if (left.length) listeners.set(name, left)
    else listeners.delete(name)
  }

  type OnceListener = Listener & { original?: Listener }

  return {
    on(name, fn) {
      listeners.set(name, [...(listeners.get(name) ?? []), fn])
    },
    once(name, fn) {
      const wrapper: OnceListener = (...args) => {
        // Removed before fn runs, so fn may emit the same name without being called again.
        off(name, wrapper)
        fn(...args)
      }
      wrapper.original = fn
      listeners.set(name, [...(listeners.get(name) ?? []), wrapper])
    },
    off,
    emit(name, ...args) {
      // A copy, so a listener that removes itself does not make the next one skip.
      for (const fn of [...(listeners.get(name) ?? [])]) fn(...args)
    },
  }
}

export const events: Events = createEventBus()
