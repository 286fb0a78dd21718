// The Node this project runs on. It comes from the registry as a pinned package (see the README),
// so the Node that runs npm may be another one: these helpers tell the two apart. Plain
// JavaScript that any Node runs, because the install step uses it before anything is built.
import { existsSync, readFileSync, realpathSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))

/** The runtime package.json pins: its semver range and its major version. */
export function pinnedRuntime(dir = root) {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'))
  const range = pkg.devEngines?.runtime?.version
  const major = /^\^?(\d+)\./.exec(range ?? '')?.[1]
  if (!major)
    throw new Error(`package.json: devEngines.runtime.version must be a range like "^24.24.0", got ${range}`)
  return { range, major: Number(major) }
}

/** null when `version` (as process.version prints it) is of the pinned major, else what is wrong. */
export function runtimeMismatch(pinnedMajor, version) {
  const major = Number(/^v?(\d+)\./.exec(version)?.[1])
  if (major === pinnedMajor) return null
  return (
    `This project runs on Node ${pinnedMajor}, but this is Node ${version}. ` +
    `npm ci installs Node ${pinnedMajor} into node_modules/.bin; start commands through npm ` +
    `(npm start, npm test, npx ...), or bring your own Node ${pinnedMajor}.`
  )
}

/**
 * The folder holding `include/node` for the Node at `execPath` (the form node-gyp's --nodedir
 * takes), or null when the headers beside it are missing or of another release: a native module
 * built against another release's headers may not load in this one.
 */
export function headersDir(execPath, version) {
  const dir = resolve(dirname(realpathSync(execPath)), '..')
  const file = join(dir, 'include/node/node_version.h')
  if (!existsSync(file)) return null
  const text = readFileSync(file, 'utf8')
  const part = (name) => new RegExp(`^#define NODE_${name}_VERSION (\\d+)$`, 'm').exec(text)?.[1]
  const found = `v${part('MAJOR')}.${part('MINOR')}.${part('PATCH')}`
  return found === version ? dir : null
}
