// Cross-origin access for clients served from another origin: a native wrapper's page
// (capacitor://localhost, https://localhost, http://localhost), a web front-end elsewhere, a dev
// server on another port. Only the origins in the allow-list get CORS headers; with an empty list
// (the default) the server answers its own origin only, as a browser enforces. Requests are
// never refused here for their Origin: a signature, not the Origin, is what admits a request.
import type { FastifyInstance } from 'fastify'
import cors from '@fastify/cors'

/** The request headers a client sends beyond the simple ones. */
export const ALLOWED_HEADERS = ['accept', 'content-type', 'token']
export const ALLOWED_METHODS = ['GET', 'POST']

/** A host name as an origin carries it: letters, digits, dots and dashes, or an IPv6 address. */
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])$/

/**
 * Whether a text is an origin as a browser sends it: scheme, host and port, nothing more. Web
 * origins are held to their normal form; a wrapper's own scheme (capacitor://localhost) has no
 * normal form to compare with, so its parts are checked one by one.
 */
export function isOrigin(text: string): boolean {
  const parts = /^([a-z][a-z0-9+.-]*):\/\/([^/?#:]+|\[[^\]]+\])(?::(\d{1,5}))?$/.exec(text)
  if (!parts) return false
  const [, scheme, host, port] = parts
  if (scheme === 'http' || scheme === 'https') {
    try {
      return new URL(text).origin === text
    } catch {
      return false
    }
  }
  return (
    HOST.test(host) &&
    (port === undefined || (Number(port) > 0 && Number(port) < 65536 && !port.startsWith('0')))
  )
}

export async function registerCors(app: FastifyInstance, allowed: readonly string[]): Promise<void> {
  await app.register(cors, {
    // No list: no CORS at all, and a preflight finds nothing to answer it.
    origin: allowed.length ? [...allowed] : false,
    methods: ALLOWED_METHODS,
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
  })
}
