import type { FastifyInstance } from 'fastify'
import type { Deps } from '../http/route.ts'

/** Services beside the Server API: the map web service stand-in, map tiles, the wallet sandbox. */
export async function registerBeside(_app: FastifyInstance, _deps: Deps): Promise<void> {}
