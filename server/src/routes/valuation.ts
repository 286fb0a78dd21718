import type { FastifyInstance } from 'fastify'
import type { Deps } from '../http/route.ts'

export function registerValuation(_app: FastifyInstance, _deps: Deps): void {}
