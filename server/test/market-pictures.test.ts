/*
 * Requests the SVG pictures served under /media and checks their content, their refusals and their
 * addresses. The first tests use addresses written by hand for cars, categories, banners and
 * brands. The last one goes the other way round: it gathers the addresses that the market's own
 * endpoints hand out and requests each of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'
import { MODELS } from '../src/domain/catalog.ts'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Passes the request to the app directly, so a path reaches it as written, encoded parts included.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url })
const model = MODELS.find((m) => m.brandName === '大众')!

describe('drawn pictures', () => {
  it.each([
    [0, '封面'],
    [1, '正前'],
    [4, '侧面'],
    [9, '内饰'],
  ])('draws view %i of a car of its model and colour, labelled %s', async (view, label) => {
    // The address is made of model id, colour and view, in that order.
    const res = await get(`/media/car/${model.id}-1-${view}.svg`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    expect(res.body).toContain(`>${label}<`)
    expect(res.body).toContain(`${model.brandName} ${model.seriesName}`)
    // Asking twice must give the same text, so nothing random or dependent on the time may enter a
    // drawing.
    expect((await get(`/media/car/${model.id}-1-${view}.svg`)).body).toBe(res.body)
  })

  it('paints the car in its colour', async () => {
    const [red, black] = await Promise.all([
      get(`/media/car/${model.id}-1-4.svg`),
      get(`/media/car/${model.id}-2-4.svg`),
    ])
    // Both requests use view 4 of one model and differ only in the colour number, 1 against 2.
    expect(red.body).toContain('#c62828')
    expect(black.body).not.toContain('#c62828')
  })

  it.each([
    '/media/category/sedan.svg',
    '/media/category/truck.svg',
    '/media/banner/1.svg',
    '/media/banner/4.svg',
    '/media/brand/1.svg',
  ])('draws %s', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  // Some differ from a valid address only by the extension or by capitals. %2F is an encoded slash
  // and %00 an encoded null character.
  it.each([
    '/media/car/1-9-1.svg',
    '/media/car/1-0-16.svg',
    '/media/car/1-0-1.png',
    '/media/car/..%2F..%2Fetc%2Fpasswd',
    '/media/car/abc.svg',
    '/media/category/rocket.svg',
    '/media/category/SEDAN.svg',
    '/media/banner/9.svg',
    '/media/brand/99999.svg',
    '/media/brand/1.svg%00',
  ])('answers %s with a clear refusal', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ status: 404, msg: '图片不存在' })
  })

  it('draws every picture the market answers with: covers, photos, category icons, banners, logos', async () => {
    const list = (await server.post('/api/car/index', { page: 1, page_size: 20 })).body.data.list
    const categories = (await server.post('/api/car/categoryList')).body.data
    const ads = (await server.post('/api/ad/adList', { space_id: '1' })).body.data
    const brands = (await server.post('/api/car/brandList')).body.data.slice(0, 5)
    const addresses = [
      ...list.flatMap((c: any) => [c.cover_image, ...c.images[0].image_url.map((p: any) => p.content)]),
      ...categories.map((c: any) => c.image_url),
      ...ads.map((a: any) => a.image),
      ...brands.map((b: any) => b.logo),
    ] as string[]
    // Twenty cars with a cover and four photos each make 100 already. The bound keeps the loop
    // from passing on short or empty answers.
    expect(addresses.length).toBeGreaterThan(100)
    for (const address of addresses) {
      // The answers hold absolute addresses, of which only the path is requested.
      const url = new URL(address)
      const res = await get(url.pathname)
      expect(res.statusCode, address).toBe(200)
    }
  })
})
