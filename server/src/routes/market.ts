import type { FastifyInstance } from 'fastify'
import type { Deps } from '../http/route.ts'

export function registerMarket(_app: FastifyInstance, _deps: Deps): void {}
