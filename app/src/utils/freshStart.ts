// What a fresh start forgets: the state that lives for one run of the application (once-only
// guards, small caches). Modules that keep such state register how to forget it; a fresh start
// (a test case starting on a clean platform) forgets all of it at once.
const resets = new Set<() => void>()

export function onFreshStart(forget: () => void): void {
  resets.add(forget)
}

export function freshStart(): void {
  for (const forget of resets) forget()
}
