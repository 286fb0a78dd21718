import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

/** Files whose address changes with their content (hashed build files, drawn pictures): kept a year. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Everything else (the page, the pictures under their fixed names): asked again at every use. */
export const REVALIDATE = 'no-cache'

/**
 * The cache policy of a file of the built client. The build names everything under `assets/`
 * after its content; the page and the public pictures keep their names from build to build, so
 * a browser keeps them only with their validator (ETag, Last-Modified) and asks whether they
 * changed.
 */
export function cachePolicy(webDir: string, file: string): string {
  const inside = relative(webDir, file).split(sep)
  return inside.length > 1 && inside[0] === 'assets' ? IMMUTABLE : REVALIDATE
}

/**
 * Serves the built client under /web/ (shared links are the base address + /web/#/pages/...)
 * and its pictures under /static/. The build writes a brotli and a gzip copy beside every text
 * file; the one the browser accepts is sent as it is, with `Content-Encoding` and
 * `Vary: Accept-Encoding`, and the plain file where it accepts neither.
 */
export async function registerWebClient(app: FastifyInstance, webDir: string): Promise<void> {
  if (!existsSync(webDir)) return
  const mount = async (root: string, prefix: string) =>
    app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) => {
        reply.header('cache-control', cachePolicy(webDir, file))
      },
    })
  await mount(webDir, '/web/')
  const staticDir = join(webDir, 'static')
  if (existsSync(staticDir)) await mount(staticDir, '/static/')
  app.get('/', (_req, reply) => reply.redirect('/web/'))
  app.get('/web', (_req, reply) => reply.redirect('/web/'))
}
