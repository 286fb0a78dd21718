import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sameText } from '../http/sign.ts'
import type { Deps } from '../http/route.ts'
import {
  AmapFailure,
  amapError,
  placeAround,
  placeText,
  regeo,
  type AmapAnswer,
  type Query,
} from '../domain/amap.ts'
import { modelById } from '../domain/catalog.ts'
import { gazetteerOf, type Gazetteer } from '../domain/gazetteer.ts'
import { samplePicturePng } from '../domain/png.ts'
import { isTile, tilePng } from '../domain/tiles.ts'

/** Requests one key may make per second before the service answers ACCESS_TOO_FREQUENT. */
export const AMAP_QPS = 100

/**
 * The map web service stand-in. Not a signed Server API operation: like the real service it is
 * called with its own key, checked here against the configured one, and it always answers
 * HTTP 200 with the service's own status fields.
 */
function registerMapService(app: FastifyInstance, deps: Deps): void {
  let windowStart = 0
  let windowCount = 0
  const serve =
    (run: (g: Gazetteer, q: Query) => AmapAnswer) =>
    async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
      const q = (req.query ?? {}) as Query
      let body: AmapAnswer
      const key = typeof q.key === 'string' ? q.key : ''
      if (!key || !sameText(key, deps.settings.amapKey)) {
        body = amapError('INVALID_USER_KEY')
      } else {
        const second = Math.floor(Date.now() / 1000)
        if (second !== windowStart) {
          windowStart = second
          windowCount = 0
        }
        windowCount++
        if (windowCount > AMAP_QPS) body = amapError('ACCESS_TOO_FREQUENT')
        else if (q.output !== undefined && String(q.output).toUpperCase() !== 'JSON')
          body = amapError('INVALID_PARAMS')
        else {
          try {
            body = run(gazetteerOf(deps.db), q)
          } catch (e) {
            if (!(e instanceof AmapFailure)) throw e
            body = amapError(e.info)
          }
        }
      }
      return reply.code(200).header('content-type', 'application/json; charset=utf-8').send(body)
    }
  app.get('/v3/geocode/regeo', serve(regeo))
  app.get('/v3/place/around', serve(placeAround))
  app.get('/v3/place/text', serve(placeText))
}

/** Generated map tiles for the map view: /tiles/{z}/{x}/{y}, with or without ".png". */
function registerTiles(app: FastifyInstance): void {
  app.get('/tiles/:z/:x/:y', async (req, reply) => {
    const p = req.params as { z: string; x: string; y: string }
    const y = p.y.replace(/\.png$/, '')
    const parts = [p.z, p.x, y]
    const valid = parts.every((s) => /^\d{1,7}$/.test(s)) && isTile(Number(p.z), Number(p.x), Number(y))
    if (!valid) return reply.code(404).send({ status: 404, msg: '地图瓦片不存在', data: null })
    return reply
      .code(200)
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(tilePng(Number(p.z), Number(p.x), Number(y)))
  })
}

/** A picture for each catalogue model (the VIN record's `img`), drawn on request. */
function registerVehiclePictures(app: FastifyInstance): void {
  app.get('/media/vehicle/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.png$/.exec((req.params as { file: string }).file)
    const model = m ? modelById(Number(m[1])) : undefined
    if (!model) return reply.code(404).send({ status: 404, msg: '图片不存在', data: null })
    return reply
      .code(200)
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(samplePicturePng(`vehicle:${model.id}:${model.name}`, 480, 320))
  })
}

/** The stand-in services beside the Server API: the map web service, map tiles, model pictures. */
export async function registerStandIns(app: FastifyInstance, deps: Deps): Promise<void> {
  registerMapService(app, deps)
  registerTiles(app)
  registerVehiclePictures(app)
}
