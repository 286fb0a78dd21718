import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

type Env = Record<string, string | undefined>

function defaults(): Record<string, string> {
  return JSON.parse(
    readFileSync(fileURLToPath(new URL('../settings.defaults.json', import.meta.url)), 'utf8'),
  )
}

/** A setting as the environment gives it, else its local-development default. */
function settingOf(env: Env, name: string): string {
  return env[name] ?? defaults()[name] ?? ''
}

/**
 * Build-time settings as `import.meta.env.BRENQUIL_*` replacements: the same variable names the
 * local server reads, so a client and a server started with one environment agree. The defaults
 * in settings.defaults.json are for local development only.
 */
export function buildDefines(env: Env = process.env): Record<string, string> {
  const define: Record<string, string> = {}
  // A value the client cannot use stops the build here, before anything is built with it.
  loanRate(env)
  for (const [name, fallback] of Object.entries(defaults())) {
    if (name.startsWith('BRENQUIL_'))
      define[`import.meta.env.${name}`] = JSON.stringify(env[name] ?? fallback)
  }
  return define
}

/**
 * The path the client is served under: /web/ behind the local server and the web front-end, /
 * in a native wrapper that serves the build from its own origin. Pictures, the manifest's start
 * address and the service worker's scope all follow it.
 */
export function basePath(env: Env = process.env): string {
  const path = settingOf(env, 'BRENQUIL_BASE_PATH')
  if (!/^\/(?:[A-Za-z0-9._~-]+\/)*$/.test(path))
    throw new Error(
      `BRENQUIL_BASE_PATH must be a path that starts and ends with "/", such as /web/ or /; got "${path}"`,
    )
  return path
}

/**
 * Whether the build ships its service worker (an installable app that starts offline). A native
 * wrapper carries the files in its package and turns it off: a worker there would only keep a
 * second, older copy of what the package already holds.
 */
export function serviceWorkerOn(env: Env = process.env): boolean {
  const value = settingOf(env, 'BRENQUIL_SERVICE_WORKER')
  if (value !== 'on' && value !== 'off')
    throw new Error(`BRENQUIL_SERVICE_WORKER must be "on" or "off"; got "${value}"`)
  return value === 'on'
}

/**
 * The annual rate, in percent, that the loan calculator starts with: 0 to 36, the rates the
 * calculator itself accepts.
 */
export function loanRate(env: Env = process.env): number {
  const value = settingOf(env, 'BRENQUIL_LOAN_RATE').trim()
  if (!/^\d+(\.\d+)?$/.test(value) || Number(value) > 36)
    throw new Error(
      `BRENQUIL_LOAN_RATE must be an annual rate in percent from 0 to 36, such as 4.9; got "${value}"`,
    )
  return Number(value)
}
