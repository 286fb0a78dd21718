// Run by `npm ci` / `npm install` (the root postinstall, after every dependency is in place):
// compiles better-sqlite3 for the Node this project runs on, against that Node's own headers.
//
// `node` here is the pinned runtime from node_modules/.bin (npm puts it first on the path), and
// its package ships the headers beside the binary, so nothing is downloaded and a user's npm
// `nodedir` (the headers of the Node that runs npm, maybe another major) is not read. The build
// lands in build/Release, which the driver loads before the binaries its package also carries;
// a driver install script, as earlier majors had (a download of a prebuilt binary first), stays
// denied in package.json's allowScripts.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { headersDir, pinnedRuntime, root, runtimeMismatch } from './runtime.mjs'

const fail = (message) => {
  console.error(`\nbetter-sqlite3 was not built: ${message}\n`)
  process.exit(1)
}

const { major } = pinnedRuntime()
const mismatch = runtimeMismatch(major, process.version)
if (mismatch) fail(mismatch)

const nodedir = headersDir(process.execPath, process.version)
if (!nodedir)
  fail(
    `no headers of Node ${process.version} beside ${process.execPath} (include/node in the folder above bin/).`,
  )

const driver = dirname(createRequire(join(root, 'package.json')).resolve('better-sqlite3/package.json'))
const binary = join(driver, 'build/Release/better_sqlite3.node')

// An install that changed nothing of the driver keeps its build: loading it is the proof.
const loads = () =>
  existsSync(binary) &&
  spawnSync(process.execPath, ['-e', `require(${JSON.stringify(binary)})`], { stdio: 'ignore' }).status === 0
if (loads()) process.exit(0)

const nodeGyp = process.env.npm_config_node_gyp
if (!nodeGyp || !existsSync(nodeGyp))
  fail("run this through npm (npm ci, or npm run postinstall): it uses npm's node-gyp.")

console.log(
  `Building better-sqlite3 for Node ${process.version} against ${join(nodedir, 'include/node')} ...`,
)
const started = Date.now()
const build = spawnSync(
  process.execPath,
  [nodeGyp, 'rebuild', '--release', `--nodedir=${nodedir}`, '--jobs=max', '--force_build=1'],
  {
    cwd: driver,
    // The headers are all here: node-gyp must neither read a user's `nodedir` nor go looking online.
    env: { ...process.env, npm_config_nodedir: nodedir },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  },
)
// The compiler's notes about SQLite's own code are no news on a build that worked: shown only on failure.
if (build.status !== 0) {
  process.stderr.write(`${build.stdout ?? ''}${build.stderr ?? ''}`)
  fail(
    `node-gyp ${build.error ? build.error.message : 'failed'} (it needs python3, make and a C++ compiler).`,
  )
}
if (!loads()) fail(`the build at ${binary} does not load in Node ${process.version}.`)
console.log(`Built in ${Math.round((Date.now() - started) / 1000)} s.`)
