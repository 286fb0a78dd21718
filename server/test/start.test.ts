import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))

describe('npm start for the server', () => {
  let stop = async () => {}
  afterEach(() => stop())

  it('runs on the pinned Node and says which, on the port it was given', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brenquil-start-'))
    // Started the way a person starts it, so that the Node it runs on is the one npm finds.
    const child = spawn('npm', ['run', '--silent', 'start', '-w', 'server'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    })
    const ended = new Promise<void>((done) => child.on('close', () => done()))
    stop = async () => {
      try {
        process.kill(-child.pid!, 'SIGTERM')
      } catch {}
      await ended
      rmSync(dataDir, { recursive: true, force: true })
    }

    let output = ''
    const line = await new Promise<string>((found, failed) => {
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        output += chunk
        const running = /^Brenquil二手车 is running: .*$/m.exec(output)
        if (running) found(running[0])
      })
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))
      child.on('close', (code) => failed(new Error(`the server ended (${code}) before it ran:\n${output}`)))
    })

    const [, port, version] = /http:\/\/127\.0\.0\.1:(\d+)\/web\/ \(Node (v[\d.]+),/.exec(line) ?? []
    // The same Node as these tests, whose major scripts/runtime.test.ts holds to the pinned one.
    expect(version, line).toBe(process.version)
    expect(Number(port)).toBeGreaterThan(0)
    // The address printed is where it answers: with its own envelope, whether or not a client is built.
    const answer = await fetch(`http://127.0.0.1:${port}/api/no-such-operation`)
    expect(await answer.json()).toMatchObject({ status: 404, data: null })
  }, 60_000)
})
