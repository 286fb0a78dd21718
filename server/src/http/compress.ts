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
 * Compressed copies of the answers sent lately, by encoding and by the answer's exact text: the
 * same page of cars goes to everyone in a city, the same car to everyone who opens it. A copy
 * is only ever found for the very text it was made from, so it can never be another answer's.
 * Kept within a budget of bytes, the ones used longest ago let go first.
 */
export class RecentCopies {
  private readonly kept = new Map<string, Partial<Record<Encoding, Buffer>>>()
  private bytes = 0

  constructor(private readonly budget = 16 * 1024 * 1024) {}

  /** The copy of `text` in `encoding`: the one kept, or the one `make` makes (kept if it fits). */
  get(encoding: Encoding, text: string, make: () => Buffer): Buffer {
    let entry = this.kept.get(text)
    if (entry) {
      // Used now: to the far end of the line.
      this.kept.delete(text)
      this.kept.set(text, entry)
      const copy = entry[encoding]
      if (copy) return copy
    }
    const copy = make()
    if (!entry) {
      // The engine keeps a text at two bytes a character; one that would crowd out many others
      // is not kept.
      if (text.length * 2 + copy.length > this.budget / 16) return copy
      entry = {}
      this.kept.set(text, entry)
      this.bytes += text.length * 2
    }
    entry[encoding] = copy
    this.bytes += copy.length
    while (this.bytes > this.budget) this.dropOldest()
    return copy
  }

  private dropOldest(): void {
    const oldest = this.kept.entries().next()
    if (oldest.done) return
    const [text, copies] = oldest.value
    this.bytes -= text.length * 2 + (copies.br?.length ?? 0) + (copies.gzip?.length ?? 0)
    this.kept.delete(text)
  }
}

function compress(encoding: Encoding, payload: string | Buffer): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(payload, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(payload),
        },
      })
    : gzipSync(payload, { level: 6 })
}

/**
 * Compresses the answers the server makes up per request (the API's envelopes above all: a page
 * of cars is ten kilobytes of JSON) in the encoding the client takes. Brotli at a low quality,
 * since an answer is compressed while the client waits: a page of cars takes some 40 µs and
 * shrinks to a twentieth, and an answer sent lately is not compressed again. It runs on the event
 * loop: handed to zlib's threads, the answer would wait for the loop's next turn, which under
 * many clients costs more than the work. Files sent as streams (the built client, its copies
 * compressed at build time) and pictures pass untouched.
 */
export function registerCompression(app: FastifyInstance, copies = new RecentCopies()): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding')) return payload
    if (!TEXT_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return payload
    if (Buffer.byteLength(payload) < COMPRESS_FROM) return payload
    varyOnEncoding(reply)
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    reply.header('content-encoding', encoding)
    return typeof payload === 'string'
      ? copies.get(encoding, payload, () => compress(encoding, payload))
      : compress(encoding, payload)
  })
}
