// Many phones at once against a listening server, run in a worker thread so that the clients'
// own work never sits on the server's event loop. Each client holds one keep-alive connection
// and sends its next request as soon as the last one is answered (no pause between them: the
// hardest load that number of clients can make), signing each anew and taking compressed
// answers as a phone's browser does. Latencies are timed from the request's start to its whole
// answer, and only after the warm-up.
import { request, Agent } from 'node:http'
import { randomBytes } from 'node:crypto'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { parentPort, workerData } from 'node:worker_threads'
import { signFields } from '../src/http/sign.ts'

export interface ClientRequest {
  name: string
  path: string
  /** The fields of each request, one set picked at random for each send. */
  variants: Record<string, string>[]
  /** How often it comes in the mix, against the others' weights. */
  weight: number
}

export interface LoadOptions {
  origin: string
  appId: string
  secret: string
  clients: number
  warmUpMs: number
  durationMs: number
  mix: ClientRequest[]
}

export interface LoadResult {
  /** Milliseconds per answered request after the warm-up, by request name. */
  latencies: Record<string, number[]>
  /** Answers other than HTTP 200 with status 200, by request name and what came. */
  failures: Record<string, number>
  measuredMs: number
}

function signed(o: LoadOptions, fields: Record<string, string>): string {
  const out: Record<string, string> = {
    ...fields,
    app_id: o.appId,
    sign_times: String(Math.floor(Date.now() / 1000)),
  }
  out.sign_random = randomBytes(12)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, 'x')
    .slice(0, 16)
  out.sign = signFields(out, o.secret)
  return new URLSearchParams(out).toString()
}

function send(
  agent: Agent,
  url: URL,
  body: string,
): Promise<{ code: number; encoding: string; raw: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          'accept-encoding': 'gzip, deflate, br',
        },
      },
      (res) => {
        const parts: Buffer[] = []
        res.on('data', (part: Buffer) => parts.push(part))
        res.on('end', () =>
          resolve({
            code: res.statusCode ?? 0,
            encoding: String(res.headers['content-encoding'] ?? ''),
            raw: Buffer.concat(parts),
          }),
        )
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/** The envelope's status of an answer, 0 when it is none (read off its start: the clients' time counts too). */
function statusOf(answer: { encoding: string; raw: Buffer }): number {
  try {
    const { encoding, raw } = answer
    const text = (
      encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
    ).toString()
    if (text.startsWith('{"status":200,')) return 200
    return Number(JSON.parse(text).status) || 0
  } catch {
    return 0
  }
}

/** `startAt`: the wall-clock moment (ms) all threads of clients begin at once. */
async function run(o: LoadOptions, startAt: number): Promise<LoadResult> {
  const total = o.mix.reduce((n, r) => n + r.weight, 0)
  const pick = () => {
    let at = Math.random() * total
    for (const r of o.mix) if ((at -= r.weight) < 0) return r
    return o.mix[o.mix.length - 1]
  }
  const latencies: Record<string, number[]> = Object.fromEntries(o.mix.map((r) => [r.name, []]))
  const failures: Record<string, number> = {}
  const started = performance.now() + Math.max(0, startAt - Date.now())
  await new Promise((go) => setTimeout(go, started - performance.now()))
  const measureFrom = started + o.warmUpMs
  const end = measureFrom + o.durationMs
  const client = async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    try {
      while (performance.now() < end) {
        const r = pick()
        const body = signed(o, r.variants[Math.floor(Math.random() * r.variants.length)])
        const t = performance.now()
        const answer = await send(agent, new URL(r.path, o.origin), body)
        const took = performance.now() - t
        if (t < measureFrom) continue
        const status = statusOf(answer)
        if (answer.code !== 200 || status !== 200) {
          const key = `${r.name}: HTTP ${answer.code}, status ${status}`
          failures[key] = (failures[key] ?? 0) + 1
        } else latencies[r.name].push(took)
      }
    } finally {
      agent.destroy()
    }
  }
  await Promise.all(Array.from({ length: o.clients }, client))
  return { latencies, failures, measuredMs: Math.min(performance.now(), end) - measureFrom }
}

// Loaded, the thread says so and waits for the moment every thread starts at.
if (parentPort && workerData) {
  const port = parentPort
  port.once(
    'message',
    ({ startAt }: { startAt: number }) =>
      void run(workerData as LoadOptions, startAt).then(
        (result) => port.postMessage({ result }),
        (error: unknown) => port.postMessage({ error: String(error) }),
      ),
  )
  port.postMessage({ ready: true })
}
