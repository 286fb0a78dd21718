// `npm run dev`: the local server and the Vite dev server together, one console. The client is
// opened at Vite's address (printed below); Vite passes the server's paths through to it. Ctrl+C
// (or either of the two ending) stops both.
import { spawn } from 'node:child_process'

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const parts = [
  { name: 'server', args: ['run', 'start', '-w', 'server'] },
  { name: 'client', args: ['run', 'dev', '-w', 'app'] },
]

let stopping = false
const children = parts.map(({ name, args }) => {
  // Each in its own process group, so that stopping it stops what npm started under it too.
  const child = spawn(npm, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env, detached: true })
  const prefix = (stream, out) => {
    let rest = ''
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n')
      rest = lines.pop() ?? ''
      for (const line of lines) out.write(`[${name}] ${line}\n`)
    })
    stream.on('end', () => rest && out.write(`[${name}] ${rest}\n`))
  }
  prefix(child.stdout, process.stdout)
  prefix(child.stderr, process.stderr)
  child.on('exit', (code, signal) => {
    if (!stopping) console.log(`[${name}] ended (${signal ?? `exit ${code}`}); stopping the other`)
    stop(code ?? 1)
  })
  return child
})

function stop(code) {
  if (stopping) return
  stopping = true
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {}
  }
  process.exitCode = code
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0))
