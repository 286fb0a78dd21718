import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { join } from 'node:path'
import { openDb, type Db } from './db/index.ts'
import { seedIfEmpty } from './db/seed/index.ts'
import { ApiError } from './domain/errors.ts'
import { registerCompression } from './http/compress.ts'
import { registerCors } from './http/cors.ts'
import { sendClientError, sendError, UPLOAD_LIMIT, type Deps } from './http/route.ts'
import { ReplayGuard } from './http/sign.ts'
import { registerWebClient } from './http/webClient.ts'
import type { Settings } from './settings.ts'
import { registerAccount } from './routes/account.ts'
import { registerMarket } from './routes/market.ts'
import { registerValuation } from './routes/valuation.ts'
import { registerStandIns } from './routes/standIns.ts'

export interface BuildOptions {
  settings: Settings
  /** An open database; by default the file in the data directory, created and seeded on first start. */
  db?: Db
  /** Seed an empty database (default true). */
  seed?: boolean
  logger?: boolean
  /** Where the request log goes instead of standard output (it implies `logger`). */
  logStream?: { write(line: string): void }
}

/** The path of a request address: the query may hold fields that are nobody's business. */
function pathOf(url: string): string {
  const cut = url.search(/[?#]/)
  return cut === -1 ? url : url.slice(0, cut)
}

/** The whole local server as one Fastify instance; the entry point only adds listen(). */
export type AppInstance = FastifyInstance & { deps: Deps }

export async function buildApp(opts: BuildOptions): Promise<AppInstance> {
  const { settings } = opts
  const db = opts.db ?? openDb(join(settings.dataDir, 'brenquil.sqlite'))
  if (opts.seed !== false) seedIfEmpty(db, settings)

  const app = Fastify({
    logger:
      opts.logger || opts.logStream
        ? {
            level: 'info',
            ...(opts.logStream ? { stream: opts.logStream } : {}),
            // Method and path only: no query, no headers (a token may travel in either).
            serializers: {
              req: (req: { method: string; url: string; ip?: string }) => ({
                method: req.method,
                path: pathOf(req.url),
                remoteAddress: req.ip,
              }),
            },
          }
        : false,
    bodyLimit: 2 * 1024 * 1024,
    // Errors the framework answers before routing (a malformed address) and those of the HTTP
    // parser get the envelope like every other refusal, instead of the framework's own texts.
    frameworkErrors: (error, req, reply) => {
      sendError(error, req, reply)
    },
    clientErrorHandler: sendClientError,
  })
  const deps: Deps = { db, settings, replay: new ReplayGuard(db) }

  await registerCors(app, settings.corsOrigins)
  registerCompression(app)
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1 } })

  app.setErrorHandler((error, req, reply) => sendError(error, req, reply))
  app.setNotFoundHandler((req, reply) =>
    sendError(new ApiError(404, req.url.startsWith('/api/') ? '接口不存在' : '页面不存在'), req, reply),
  )

  registerAccount(app, deps)
  registerMarket(app, deps)
  registerValuation(app, deps)
  await registerStandIns(app, deps)

  await registerWebClient(app, settings.webDir)

  app.addHook('onClose', () => {
    if (!opts.db) db.close()
  })
  app.decorate('deps', deps)
  return app as unknown as AppInstance
}
