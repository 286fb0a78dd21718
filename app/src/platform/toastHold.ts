// A hold on toasts, shared by every platform implementation: while the transport tells the user
// why a call failed (an expired login, no network), the screens' own failure toasts for the
// same calls must not replace that reason a few milliseconds later. While held, only the
// holding text is shown; with several holds at once, only a text that every one of them keeps.
import { onFreshStart } from '@/utils/freshStart'

/** The text each running hold keeps, by hold. */
const holds = new Map<number, string>()
let nextHold = 0

/** Holds every toast but `keep` until the returned release is called (once is enough). */
export function holdToasts(keep: string): () => void {
  const id = nextHold++
  holds.set(id, keep)
  return () => {
    holds.delete(id)
  }
}

type Schedule = (run: () => void) => void

// The next task of the event loop: what a promise reaction of this one can no longer be. The
// testing platform, whose time the test drives (fake timers), sets its own.
let inNextTask: Schedule = (run) => void setTimeout(run, 0)

/** How a platform runs something in the next task. */
export function setNextTask(schedule: Schedule): void {
  inNextTask = schedule
}

/**
 * Holds every toast but `keep` for the rest of this task: the reactions to what just happened
 * (a rejection handed to its callers) run before the next task, and what they toast is held;
 * whatever the user does next is shown as usual.
 */
export function holdToastsForThisTask(keep: string): void {
  inNextTask(holdToasts(keep))
}

/** True when a toast with this text may be shown now. */
export function toastAllowed(title: string): boolean {
  for (const keep of holds.values()) if (keep !== title) return false
  return true
}

onFreshStart(() => holds.clear())
