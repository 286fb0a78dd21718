import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { basename } from 'node:path'
import { now } from '../db/index.ts'
import { ApiError } from '../domain/errors.ts'
import { answer } from '../http/answer.ts'
import { num, oneOf, paging, text, type Fields } from '../http/fields.ts'
import { api, type Deps } from '../http/route.ts'
import type { VehicleModel } from '../domain/vehicle.ts'
import { recognitionOf, recognizeLicence } from '../domain/ocr.ts'
import { uploadFileFor, uploadOwner } from '../domain/uploads.ts'
import {
  chinaDay,
  dispatchedLog,
  grantShareReward,
  marketPrice,
  ownLog,
  runValuation,
  valuationCity,
  valuationCityList,
} from '../domain/valuation.ts'
import { hasValidCheckDigit } from '../../../common/vin.ts'
import { modelsForVin, readVin } from '../domain/vin.ts'

const NO_MODEL = '未查询到该VIN对应的车型'

/** The vehicle record of a VIN lookup, from the best matching model. */
export function vinRecord(model: VehicleModel, vin: string, matches: VehicleModel[], origin: string) {
  const d = model.detail
  const c = model.configs.suspension_brake_config ?? {}
  const [length = '', width = '', high = ''] = (d.length_width_height ?? '').split('*')
  const track = Number(width) ? String(Number(width) - (model.vehicleType === 2 ? 460 : 230)) : ''
  const bodyType = /牵引/.test(d.body_structure)
    ? '牵引车'
    : /栏板|厢式/.test(d.body_structure)
      ? '载货车'
      : /皮卡/.test(d.body_structure)
        ? '皮卡'
        : /SUV/.test(d.body_structure)
          ? 'SUV'
          : /MPV/.test(d.body_structure)
            ? 'MPV'
            : /三厢/.test(d.body_structure)
              ? '三厢'
              : /两厢|掀背/.test(d.body_structure)
                ? '两厢'
                : d.body_structure
  return {
    cid: String(model.id),
    vin,
    matching_mode: matches.length > 1 ? `VIN匹配${matches.length}款车型` : 'VIN精确匹配',
    is_commercial: model.vehicleType === 2 ? '1' : '0',
    is_import: model.wmi.startsWith('L') ? '0' : '1',
    is_rules: hasValidCheckDigit(vin) ? '1' : '0',
    brand_name: model.brandName,
    series_name: model.seriesName,
    name: model.name,
    scale: model.scale,
    year: String(model.year),
    price: String(model.guidePrice),
    market_price: String(marketPrice(model, now())),
    version: d.version,
    market_date: d.market_date,
    stop_date: d.stop_date,
    img: `${origin}/media/vehicle/${model.id}.png`,
    manufacturer: d.manufacturer,
    engine_model: d.engine,
    gearbox: d.gearbox,
    geartype: d.geartype,
    gearnum: d.gearnum,
    gearbox_number: d.gearbox_number,
    chassis_number: d.chassis_number,
    driven_type: d.drive_mode,
    displacement: d.displacement,
    displacement_ml: d.displacement_ml,
    nedczhyh: d.nedczhyh,
    effluent_standard: d.emission_standard,
    qfs: d.cylinder_num,
    zdml: d.max_horsepower,
    zdgl: d.max_power,
    max_torque: d.max_torque,
    intake_form: d.intake_form,
    rlxs: d.fuel_type,
    ryxh: d.fuel_label,
    gyfs: d.supply_mode,
    csjg: d.body_structure,
    body_type: bodyType,
    length,
    width,
    high,
    wheelbase: d.wheelbase,
    trackfront: track,
    trackrear: track,
    cms: d.cms,
    zws: d.zws,
    trunk_volume: d.trunk_volume,
    // `full_weight` is the curb weight, as vehicle databases name it.
    full_weight: d.curb_weight,
    full_weight_max: d.full_weight_max,
    full_weight_zz: d.full_weight_zz,
    front_tyre_size: c['前轮胎规格'] ?? '',
    rear_tyre_size: c['后轮胎规格'] ?? '',
    front_brake_type: c['前制动类型'] ?? '',
    rear_brake_type: c['后制动类型'] ?? '',
    parking_brake_type: c['驻车制动类型'] ?? '',
    models: matches.map((m) => ({
      cid: String(m.id),
      name: m.name,
      year: String(m.year),
      price: String(m.guidePrice),
    })),
  }
}

/** `regDate`: "YYYY-MM" or "YYYY-MM-DD", a real date, not after today (China time). Answers "YYYY-MM-DD". */
function readRegDate(fields: Fields, today: string): string {
  const raw = text(fields, 'regDate', { label: '首次上牌时间', required: true, max: 10 })
  const m = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(raw)
  if (!m) throw new ApiError(422, '首次上牌时间格式不正确')
  const date = `${m[1]}-${m[2]}-${m[3] ?? '01'}`
  const parsed = new Date(`${date}T00:00:00Z`)
  if (Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== date || Number(m[1]) < 1990)
    throw new ApiError(422, '首次上牌时间格式不正确')
  if (date > today) throw new ApiError(422, '首次上牌时间不能晚于今天')
  return date
}

export function registerValuation(app: FastifyInstance, deps: Deps): void {
  api(app, deps, '/api/vin/query', 'required', ({ fields, origin }) => {
    const vin = readVin(fields)
    const matches = modelsForVin(vin)
    if (!matches.length) throw new ApiError(404, NO_MODEL)
    return vinRecord(matches[0], vin, matches, origin)
  })

  api(app, deps, '/api/ocr/recognize', 'required', ({ db, settings, fields, user }) => {
    const url = text(fields, 'url', { label: '行驶证照片', required: true, max: 500 })
    const file = uploadFileFor(settings, url)
    if (!file) throw new ApiError(422, '请先上传行驶证照片')
    // Only the uploader may have his pictures read: a licence carries the owner's name and address.
    if (uploadOwner(db, basename(file)) !== user.id) throw new ApiError(403, '无权使用该图片，请重新上传')
    const sample = recognizeLicence(readFileSync(file))
    if (!sample) throw new ApiError(422, '未能识别行驶证，请上传清晰的行驶证照片')
    return answer(recognitionOf(sample), '识别成功')
  })

  api(app, deps, '/api/evaluate/getEvalPriceByVIN', 'required', ({ db, fields, user }) => {
    const at = now()
    const vin = readVin(fields)
    const vehicleType = Number(
      oneOf(fields, 'vehicleType', ['1', '2'] as const, { label: '车辆类型', required: true }),
    ) as 1 | 2
    const cityId = text(fields, 'cityId', {
      label: '车辆所在地',
      required: true,
      pattern: /^\d{6}$/,
      patternMsg: '请选择车辆所在地',
    })
    const city = valuationCity(db, cityId)
    if (!city) throw new ApiError(422, '暂不支持该城市的估价')
    const regDate = readRegDate(fields, chinaDay(at))
    const mileAge = num(fields, 'mileAge', { label: '行驶里程', required: true, min: 0, max: 100 })!
    oneOf(fields, 'allLevel', ['1'] as const, { label: '估价范围', fallback: '1' })

    const matches = modelsForVin(vin)
    if (!matches.length) throw new ApiError(404, NO_MODEL)
    if (matches[0].vehicleType !== vehicleType)
      throw new ApiError(
        422,
        vehicleType === 1
          ? '该VIN码属于货车，请切换到“大货车”估价'
          : '该VIN码属于乘用车，请切换到“私家车”估价',
      )
    // A vehicle cannot have been registered long before its model year came out.
    const regYear = Number(regDate.slice(0, 4))
    const models = matches.filter((m) => m.year - 1 <= regYear)
    if (!models.length) throw new ApiError(422, '首次上牌时间早于该车型的年款，请核对')

    const { result } = runValuation(
      db,
      { userId: user.id, vin, vehicleType, city, regDate, mileAge, models },
      at,
    )
    return answer(result, '估价成功')
  })

  api(app, deps, '/api/evaluate/log', 'required', ({ db, fields, user }) => {
    const { size, offset } = paging(fields)
    const dealer = oneOf(fields, 'is_dealer', ['0', '1'] as const, { label: '记录类型', fallback: '0' })
    if (dealer === '1') {
      if (user.role !== '1') throw new ApiError(403, '仅认证车商可查看派单列表')
      return dispatchedLog(db, user.id, size, offset)
    }
    return ownLog(db, user.id, size, offset)
  })

  api(app, deps, '/api/evaluate/incShareTimes', 'required', ({ db, fields, user }) => {
    const isTruck =
      oneOf(fields, 'is_truck', ['0', '1'] as const, { label: '车辆类型', fallback: '0' }) === '1'
    if (!grantShareReward(db, user.id, isTruck)) throw new ApiError(409, '今日已领取分享奖励')
    return answer(null, '分享成功，估价次数+1')
  })

  api(app, deps, '/api/evaluate/cityList', 'none', ({ db }) => valuationCityList(db))
}
