// Cross-origin access for clients served from another origin (a phone wrapper's page, a dev
// server on another port). Only the origins in the allow-list get CORS headers; with an empty
// list (the default) the server answers its own origin only, as a browser enforces. Requests are
// never refused here for their Origin: a signature, not the Origin, is what admits a request.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** The request headers a client sends beyond the simple ones. */
const ALLOWED_HEADERS = ['accept', 'content-type', 'token']
const ALLOWED_METHODS = ['GET', 'POST']

/** Whether a text is an origin as a browser sends it: scheme, host and port, nothing more. */
export function isOrigin(text: string): boolean {
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text
  } catch {
    return false
  }
}

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
}

export function registerCors(app: FastifyInstance, allowed: readonly string[]): void {
  const allow = new Set(allowed)
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const origin = headerText(req.headers.origin)
    if (!origin) return
    const known = allow.has(origin)
    reply.header('vary', 'Origin')
    const preflight =
      req.method === 'OPTIONS' && headerText(req.headers['access-control-request-method']) !== ''
    if (!preflight) {
      if (known) reply.header('access-control-allow-origin', origin)
      return
    }
    const method = headerText(req.headers['access-control-request-method']).toUpperCase()
    const asked = headerText(req.headers['access-control-request-headers'])
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean)
    if (!known || !ALLOWED_METHODS.includes(method) || !asked.every((h) => ALLOWED_HEADERS.includes(h)))
      return reply.code(403).send({ status: 403, msg: '请求来源不被允许', data: null })
    return reply
      .code(204)
      .header('access-control-allow-origin', origin)
      .header('access-control-allow-methods', ALLOWED_METHODS.join(', '))
      .header('access-control-allow-headers', ALLOWED_HEADERS.join(', '))
      .header('access-control-max-age', '600')
      .send()
  })
}
