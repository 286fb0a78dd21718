import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * Checks of the client's own settings: a value no build can use stops the build and names the
 * setting (never its value, which may be a secret).
 */
const CHECKS: Record<string, (value: string) => boolean> = {
  // The loan calculator's first annual rate, in percent: 0 to 36, as the calculator accepts.
  BRENQUIL_LOAN_RATE: (value) => /^\d+(\.\d+)?$/.test(value.trim()) && Number(value) <= 36,
}

/**
 * Build-time settings as `import.meta.env.BRENQUIL_*` replacements: the same variable names the
 * local server reads, so a client and a server started with one environment agree. The defaults
 * in settings.defaults.json are for local development only.
 */
export function buildDefines(env: Record<string, string | undefined> = process.env): Record<string, string> {
  const defaults: Record<string, string> = JSON.parse(
    readFileSync(fileURLToPath(new URL('../settings.defaults.json', import.meta.url)), 'utf8'),
  )
  const define: Record<string, string> = {}
  for (const [name, fallback] of Object.entries(defaults)) {
    if (!name.startsWith('BRENQUIL_')) continue
    const value = env[name] ?? fallback
    if (CHECKS[name] && !CHECKS[name](value)) throw new Error(`${name} is not a value the client can use`)
    define[`import.meta.env.${name}`] = JSON.stringify(value)
  }
  return define
}
