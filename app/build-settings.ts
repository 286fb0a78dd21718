import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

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
    if (name.startsWith('BRENQUIL_'))
      define[`import.meta.env.${name}`] = JSON.stringify(env[name] ?? fallback)
  }
  return define
}
