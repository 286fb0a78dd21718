import type { FastifyInstance, FastifyReply } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Answers below this size go as they are: their headers outweigh what compression would save. */
export const COMPRESS_FROM = 1024

/** Text answers: envelopes, the map service's answers, the wallet sandbox's pages. */
const TEXT_TYPE = /^(?:application\/(?:json|javascript|xml)|text\/|image\/svg\+xml)/i

export type Encoding = 'br' | 'gzip'

/**
 * The encoding to answer a request with, from its Accept-Encoding: brotli where it is taken at
 * least as gladly as gzip, else gzip, else none. A weight of 0 refuses an encoding, `*` stands
 * for any not named.
 */
export function pickEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null
  const weights = new Map<string, number>()
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim())
    if (!name) continue
    const q = params.find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0
  const br = weight('br')
  const gzipped = weight('gzip')
  if (br > 0 && br >= gzipped) return 'br'
  if (gzipped > 0) return 'gzip'
  return null
}

function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary')
  const text = Array.isArray(current) ? current.join(', ') : current === undefined ? '' : String(current)
  const names = text
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean)
  if (names.includes('accept-encoding') || names.includes('*')) return
  reply.header('vary', text ? `${text}, Accept-Encoding` : 'Accept-Encoding')
}

/**
 * Compresses the answers the server makes up per request (the API's envelopes above all: a page
 * of cars is ten kilobytes of JSON) in the encoding the client takes. Brotli at a low quality,
 * since each answer is compressed once while the client waits: a page of cars takes some 40 µs
 * and shrinks to a twentieth. It runs on the event loop: handed to zlib's threads, the answer
 * would wait for the loop's next turn, which under many clients costs far more than the work.
 * Files sent as streams (the built client, its copies compressed at build time) and pictures
 * pass untouched.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) =>
    compressed(req.headers['accept-encoding'], reply, payload),
  )
}

function compressed(accept: string | undefined, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  if (reply.hasHeader('content-encoding')) return payload
  if (!TEXT_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return payload
  const size = Buffer.byteLength(payload)
  if (size < COMPRESS_FROM) return payload
  varyOnEncoding(reply)
  const encoding = pickEncoding(accept)
  if (!encoding) return payload
  const body =
    encoding === 'br'
      ? brotliCompressSync(payload, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: 4,
            [constants.BROTLI_PARAM_SIZE_HINT]: size,
          },
        })
      : gzipSync(payload, { level: 6 })
  reply.header('content-encoding', encoding)
  return body
}
