import type { FastifyInstance, FastifyReply } from 'fastify'
import { ApiError } from '../domain/errors.ts'
import { int, oneOf, paging, text } from '../http/fields.ts'
import { api, type Deps } from '../http/route.ts'
import { IMMUTABLE } from '../http/webClient.ts'
import { activeBrands, adsOfSpace, allCategories, brandById, carById, sellerSummary } from '../db/cars.ts'
import { cityByName } from '../domain/cities.ts'
import { hasPaidUnlock, unlockPrice, yuanText } from '../domain/orders.ts'
import { publicAddress } from '../domain/uploads.ts'
import {
  AUDIT,
  browseRecords,
  findCars,
  listCar,
  publicDetail,
  publicImages,
  recordBrowse,
  SORT_TYPES,
  yuanToWan,
  type CarQuery,
} from '../domain/market.ts'
import {
  CATEGORY_ICONS,
  drawBanner,
  drawBrandLogo,
  drawCarPhoto,
  drawCategoryIcon,
  parseCarPhotoName,
} from '../domain/pictures.ts'
import type { CategoryIcon } from '../domain/market.ts'
import { registerOrders } from './orders.ts'

/** Names that stand for "every city" rather than one. */
const ALL_CITIES = new Set(['全国', '定位中...', '定位失败'])

/**
 * Shared by a car that does not exist and one hidden from the caller, so the answer does not tell
 * the two apart.
 */
const GONE = '车源不存在或已下架'

export function registerMarket(app: FastifyInstance, deps: Deps): void {
  const { db } = deps

  api(app, deps, '/api/car/index', 'optional', ({ fields, origin }) => {
    const { page, size, offset } = paging(fields)
    // A control character (NUL among them) is no part of any title and would upset the text
    // search: text() refuses it.
    const keyword = text(fields, 'keyword', { label: '搜索关键词', max: 50 })
    const cityName = text(fields, 'city_name', { label: '城市', max: 20 })
    const sourceType = oneOf(fields, 'source_type', ['0', '1'] as const, { label: '车源类型' })
    const query: CarQuery = {
      keyword: keyword || undefined,
      categoryId: int(fields, 'category_id', { label: '车型分类', min: 1 }),
      brandId: int(fields, 'brand_id', { label: '品牌', min: 1 }),
      sourceType: sourceType === undefined ? undefined : (Number(sourceType) as 0 | 1),
      sort: oneOf(fields, 'sort_type', SORT_TYPES, { label: '排序方式' }),
      offset,
      size,
    }
    if (cityName && !ALL_CITIES.has(cityName)) {
      // Cars stand in known cities only: a place no city is called has none.
      const city = cityByName(db, cityName)
      if (!city) return { list: [], total: 0, page, page_size: size }
      query.cityId = city.city_id
    }
    const { rows, total } = findCars(db, query)
    return { list: rows.map((row) => listCar(origin, row)), total, page, page_size: size }
  })

  api(app, deps, '/api/car/categoryList', 'none', ({ origin }) =>
    allCategories(db).map((c) => ({ ...c, image_url: publicAddress(origin, c.image_url) })),
  )

  api(app, deps, '/api/car/brandList', 'none', ({ origin }) =>
    activeBrands(db).map((b) => ({ ...b, logo: publicAddress(origin, `/media/brand/${b.id}.svg`) })),
  )

  api(app, deps, '/api/ad/adList', 'none', ({ fields, origin }) => {
    const spaceId = int(fields, 'space_id', { label: '广告位', min: 1, max: 9999, fallback: 1 })!
    return adsOfSpace(db, spaceId).map((ad) => ({ ...ad, image: publicAddress(origin, ad.image) }))
  })

  api(app, deps, '/api/car/details', 'optional', ({ fields, user, origin }) => {
    const id = int(fields, 'id', { label: '车源', required: true, min: 1 })!
    const car = carById(db, id)
    const isOwner = !!car && !!user && car.user_id === user.id
    // Anyone sees a car on the market; its seller also sees it in every other state (a preview).
    if (!car || (car.audit_status !== AUDIT.approved && !isOwner)) throw new ApiError(404, GONE)

    const seller = sellerSummary(db, car.user_id)
    // Buyers' histories hold cars on the market; a seller looking at his own car is no buyer.
    if (user && !isOwner && car.audit_status === AUDIT.approved) recordBrowse(db, user.id, car.id)

    return {
      id: car.id,
      title: car.title,
      brand: car.brand,
      brand_id: car.brand_id,
      series: car.series,
      model: car.model,
      category_id: car.category_id,
      images: publicImages(origin, car.images),
      cover_image: publicAddress(origin, car.cover_image),
      price_min: yuanToWan(car.price_min),
      price_max: yuanToWan(car.price_max),
      register_date: car.register_date,
      mileage: car.mileage,
      color: car.color,
      location: car.location,
      license_location: car.license_location,
      view_address: car.view_address,
      displacement: car.displacement,
      gearbox: car.gearbox,
      emission_standard: car.emission_standard,
      transfer_count: car.transfer_count,
      description: car.description,
      source_type: car.source_type,
      audit_status: car.audit_status,
      is_buy: !!user && !isOwner && hasPaidUnlock(db, user.id, car.id),
      // The same amount the order for this car will charge.
      price: yuanText(unlockPrice()),
      detail: publicDetail(car),
      user_info: {
        nickname: seller?.nickname ?? '',
        avatar: publicAddress(origin, seller?.avatar ?? ''),
        role: seller?.role ?? '0',
      },
    }
  })

  api(app, deps, '/api/CarSource/record', 'required', ({ fields, user, origin }) => {
    const { size, offset } = paging(fields)
    return browseRecords(db, origin, user.id, offset, size)
  })

  // ---- pictures drawn on request ----

  // A picture never changes under its address (the cars' stand in for uploaded photos, which are
  // kept as long), so a phone keeps it a year instead of fetching every cover again each week.
  const sendSvg = (reply: FastifyReply, body: string) =>
    reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', IMMUTABLE)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(body)
  const noPicture = () => new ApiError(404, '图片不存在')

  app.get<{ Params: { file: string } }>('/media/car/:file', (req, reply) => {
    const photo = parseCarPhotoName(req.params.file)
    if (!photo) throw noPicture()
    return sendSvg(reply, drawCarPhoto(photo.modelId, photo.colorIndex, photo.view))
  })

  app.get<{ Params: { file: string } }>('/media/category/:file', (req, reply) => {
    const m = /^([a-z]+)\.svg$/.exec(req.params.file)
    const icon = m && (CATEGORY_ICONS as string[]).includes(m[1]) ? (m[1] as CategoryIcon) : null
    if (!icon) throw noPicture()
    return sendSvg(reply, drawCategoryIcon(icon))
  })

  app.get<{ Params: { file: string } }>('/media/banner/:file', (req, reply) => {
    const m = /^(\d{1,2})\.svg$/.exec(req.params.file)
    const picture = m ? drawBanner(Number(m[1])) : null
    if (!picture) throw noPicture()
    return sendSvg(reply, picture)
  })

  app.get<{ Params: { file: string } }>('/media/brand/:file', (req, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(req.params.file)
    const brand = m ? brandById(db, Number(m[1])) : null
    if (!brand) throw noPicture()
    return sendSvg(reply, drawBrandLogo(brand.id, brand.name))
  })

  registerOrders(app, deps)
}
