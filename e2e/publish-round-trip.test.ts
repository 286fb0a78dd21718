// A car published through the local server and read back for editing: the publish model's
// payload goes out with saveCarSource as the demo dealer, getCarSourceDetail brings the stored
// car back, and mapDetailToState must give the state that was sent. Runs in-process: the
// client's model on the testing platform, the server through inject.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import {
  buildPublishPayload,
  CONFIG_GROUPS,
  emptyConfigs,
  emptyDetail,
  emptyForm,
  mapDetailToState,
  validatePublish,
  type PublishContext,
  type PublishState,
} from '@/utils/publish'
import { startTestServer, type TestServer } from '../server/test/helpers.ts'

const DEMO_DEALER = '13800000003'

let s: TestServer
let token: string
let user: Record<string, unknown>
let brand: { id: number; name: string }
let category: { id: number; name: string }
let origin: string

beforeAll(async () => {
  s = await startTestServer()
  const login = await s.post('/api/user/login', { login: DEMO_DEALER, password: 'brenquil123' })
  token = login.body.data.access_token
  user = login.body.data.user
  const db = s.app.deps.db
  brand = db.prepare("SELECT id, name FROM brands WHERE name = '大众'").get() as typeof brand
  category = db.prepare("SELECT id, name FROM categories WHERE name = '轿车'").get() as typeof category
  // Picture addresses are answered as full addresses of the host asked; inject asks localhost:80.
  const own = await s.post('/api/CarSource/index', { page: 1, limit: 1 }, token)
  origin = String(own.body.data.list[0].cover_image).replace(/^(https?:\/\/[^/]+).*$/, '$1')
})
afterAll(() => s.close())
beforeEach(() => {
  harness.reset()
  harness.store({ userInfo: user, token })
})

/** A day some months from today: the server refuses inspection and insurance dates far from it. */
function monthsAhead(months: number): string {
  const d = new Date()
  d.setDate(1)
  d.setMonth(d.getMonth() + months)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-01`
}

const media = (view: number) => `${origin}/media/car/${1}-0-${view}.svg`

function fullState(): PublishState {
  const configs = emptyConfigs()
  configs.suspension_brake_config['驱动方式'] = '前置前驱'
  configs.suspension_brake_config['前轮胎规格'] = '205/55 R16'
  configs.safety_config['胎压检测'] = '标配'
  configs.safety_config['防抱死系统(ABS)'] = '标配'
  configs.external_config['全景天窗'] = '选配'
  configs.internal_config['GPS导航'] = '标配'
  configs.internal_config['前后排座椅加热'] = '前排'
  return {
    form: {
      ...emptyForm(),
      brand: brand.name,
      brand_id: String(brand.id),
      series: '速腾',
      model: '紧凑型车',
      title: '大众 速腾 2020款 280TSI 舒适型',
      vin: 'LFVA2BA87MA318642',
      cid: '301',
      color: '白色',
      location: '杭州',
      city_id: '330100',
      license_location: '杭州',
      register_date: '2020-05',
      transfer_count: '1',
      annual_inspection_expire: monthsAhead(5),
      compulsory_insurance_expire: monthsAhead(4),
      commercial_insurance_expire: monthsAhead(4),
      car_nature: 0,
      category_id: category.id,
      description: '一手车，按时保养',
      view_address: '杭州市西湖区文三路478号',
    },
    detail: {
      ...emptyDetail(),
      manufacturer: '一汽-大众',
      level: '紧凑型车',
      version: '280TSI 舒适型',
      engine: 'EA211',
      body_structure: '4门5座三厢车',
      length_width_height: '4753*1800*1462',
      wheelbase: '2731',
      curb_weight: '1320',
      cylinder_num: '4',
      max_horsepower: '150',
      max_power: '110kW',
      max_torque: '250N·m',
      fuel_type: '汽油',
      drive_mode: '前置前驱',
      emission_standard: '国VI',
      gearbox: '7挡双离合',
      displacement: '1.4',
      zws: '5',
      body_color: '白色',
    },
    configs,
    categoryName: category.name,
    mileageWan: '3.2',
    priceMinWan: '12.5',
    priceMaxWan: '13',
    coverPhoto: media(0),
    carPhotos: [
      { title: '正前', content: media(1), sort: 0 },
      { title: '左前45°', content: media(2), sort: 1 },
      { title: '正后', content: media(5), sort: 2 },
    ],
    licensePhoto: media(15),
  }
}

/** A state with the optional fields left empty; the server fills them as the payload does. */
function sparseState(): PublishState {
  const full = fullState()
  return {
    ...full,
    form: { ...full.form, vin: 'LSVAA4187E2000017', license_location: '', view_address: '', cid: '' },
    detail: { ...emptyDetail(), engine: 'EA211' },
    configs: { ...emptyConfigs(), safety_config: { ...emptyConfigs().safety_config, 胎压检测: '标配' } },
    carPhotos: [{ title: '正前', content: media(1), sort: 0 }],
  }
}

async function saveAndRead(state: PublishState, editId = ''): Promise<{ id: number; back: PublishState }> {
  const ctx: PublishContext = { ...state, editId }
  expect(validatePublish(ctx)).toBeUndefined()
  const path = editId ? '/api/CarSource/update' : '/api/CarSource/save'
  const saved = await s.post(path, buildPublishPayload(ctx), token)
  expect(saved.body).toMatchObject({ status: 200 })
  const id = Number(saved.body.data.id ?? editId)
  const read = await s.post('/api/CarSource/read', { id }, token)
  expect(read.body.status).toBe(200)
  return { id, back: mapDetailToState(read.body.data) }
}

describe('publishing and reading back', () => {
  it.each([
    ['a full car', fullState, (state: PublishState) => state],
    [
      'a car with the optional fields empty',
      sparseState,
      (state: PublishState) => ({
        ...state,
        form: { ...state.form, license_location: '杭州', view_address: '杭州' },
        // The defaults the payload sends for an empty manufacturer, emission standard and colour.
        detail: { ...state.detail, manufacturer: brand.name, emission_standard: '国VI', body_color: '白色' },
      }),
    ],
  ])('%s gives the same state', async (_case, make, expected) => {
    const state = make()
    const { back } = await saveAndRead(state)
    expect(back).toEqual(expected(state))
  })

  it('an edit reads back as edited', async () => {
    const { id } = await saveAndRead({
      ...fullState(),
      form: { ...fullState().form, vin: 'LSGUV5M8XLA044817' },
    })
    const edited = fullState()
    edited.form = {
      ...edited.form,
      vin: 'LSGUV5M8XLA044817',
      title: '改过的标题',
      register_date: '2020-05-01',
    }
    edited.priceMinWan = '11.8888'
    edited.mileageWan = '0.0001'
    edited.configs.external_config['电动天窗'] = '标配'
    edited.carPhotos = [edited.carPhotos[2], edited.carPhotos[0]]
    const { back } = await saveAndRead(edited, String(id))
    expect(back).toEqual({
      ...edited,
      carPhotos: edited.carPhotos.map((p, i) => ({ ...p, sort: i })),
    })
    expect(CONFIG_GROUPS.map((g) => back.configs[g.key])).toEqual(
      CONFIG_GROUPS.map((g) => edited.configs[g.key]),
    )
  })
})
