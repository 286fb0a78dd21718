// Vehicle licence (行驶证) recognition. A real server sends the photo to a text recognition
// service; this one knows the sample licence pictures it ships (seed-data/licences/) and tells
// them by the SHA-256 of the file's content. Any other picture is refused clearly.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { MODELS } from './catalog.ts'
import type { VehicleModel } from './vehicle.ts'
import { encodePng } from './png.ts'
import { vinForModel } from './vin.ts'

export const LICENCE_DIR = fileURLToPath(new URL('../../seed-data/licences/', import.meta.url))

export interface LicenceSample {
  file: string
  /** The catalogue model: brand, series and model year. */
  brand: string
  series: string
  year: number
  serial: number
  face: {
    licensePlateNumber: string
    vehicleType: string
    owner: string
    address: string
    useNature: string
    /** 品牌型号 as printed: the brand and the type approval code. */
    model: string
    engineNumber: string
    registrationDate: string
    issueDate: string
    issuingAuthority: string
  }
  back: {
    fileNumber: string
    passengerCapacity: string
    totalMass: string
    curbWeight: string
    approvedLoad: string
    overallDimension: string
    tractionMass: string
    remarks: string
    inspectionRecord: string
    energySign: string
  }
  /** Colour of the picture's card, so the samples look (and hash) apart. */
  tint: [number, number, number]
}

export const LICENCE_SAMPLES: LicenceSample[] = [
  {
    file: 'licence-sedan.png',
    brand: '大众',
    series: '速腾',
    year: 2021,
    serial: 318642,
    face: {
      licensePlateNumber: '浙A8K2M5',
      vehicleType: '小型轿车',
      owner: '王建国',
      address: '浙江省杭州市西湖区文三路478号',
      useNature: '非营运',
      model: '大众汽车牌FV7142BADBG',
      engineNumber: 'DJS306518',
      registrationDate: '2021-06-18',
      issueDate: '2021-06-18',
      issuingAuthority: '浙江省杭州市公安局交通警察支队',
    },
    back: {
      fileNumber: '330100582146',
      passengerCapacity: '5人',
      totalMass: '1840kg',
      curbWeight: '1390kg',
      approvedLoad: '--',
      overallDimension: '4753×1800×1462mm',
      tractionMass: '--',
      remarks: '',
      inspectionRecord: '检验有效期至2025年06月浙A',
      energySign: '汽油',
    },
    tint: [214, 226, 238],
  },
  {
    file: 'licence-ev-suv.png',
    brand: '特斯拉',
    series: 'Model Y',
    year: 2022,
    serial: 527301,
    face: {
      licensePlateNumber: '沪AD72819',
      vehicleType: '小型普通客车',
      owner: '陈思远',
      address: '上海市浦东新区张杨路500号',
      useNature: '非营运',
      model: '特斯拉牌TSL6480BEVAR0',
      engineNumber: 'TG1220527301',
      registrationDate: '2022-09-03',
      issueDate: '2022-09-03',
      issuingAuthority: '上海市公安局交通警察总队',
    },
    back: {
      fileNumber: '310100905573',
      passengerCapacity: '5人',
      totalMass: '2300kg',
      curbWeight: '1929kg',
      approvedLoad: '--',
      overallDimension: '4750×1921×1624mm',
      tractionMass: '--',
      remarks: '纯电动',
      inspectionRecord: '检验有效期至2026年09月沪A',
      energySign: '电',
    },
    tint: [218, 236, 222],
  },
  {
    file: 'licence-mpv.png',
    brand: '别克',
    series: 'GL8',
    year: 2020,
    serial: 44817,
    face: {
      licensePlateNumber: '粤B3F7K2',
      vehicleType: '小型普通客车',
      owner: '深圳市鹏程汽车租赁有限公司',
      address: '广东省深圳市福田区泰然九路8号',
      useNature: '租赁',
      model: '别克牌SGM6531UAA1',
      engineNumber: 'LXH200448170',
      registrationDate: '2020-11-26',
      issueDate: '2020-11-26',
      issuingAuthority: '广东省深圳市公安局交通警察支队',
    },
    back: {
      fileNumber: '440300371208',
      passengerCapacity: '7人',
      totalMass: '2560kg',
      curbWeight: '2035kg',
      approvedLoad: '--',
      overallDimension: '5238×1878×1776mm',
      tractionMass: '--',
      remarks: '',
      inspectionRecord: '检验有效期至2025年11月粤B',
      energySign: '汽油',
    },
    tint: [236, 226, 212],
  },
  {
    file: 'licence-truck.png',
    brand: '解放',
    series: 'J6P',
    year: 2022,
    serial: 90266,
    face: {
      licensePlateNumber: '冀B6R258',
      vehicleType: '重型半挂牵引车',
      owner: '唐山顺通物流有限公司',
      address: '河北省唐山市路北区建设路96号',
      useNature: '货运',
      model: '解放牌CA4250P66K24T1E6',
      engineNumber: 'CA6DM3A90266',
      registrationDate: '2022-04-12',
      issueDate: '2022-04-12',
      issuingAuthority: '河北省唐山市公安局交通警察支队',
    },
    back: {
      fileNumber: '130200664905',
      passengerCapacity: '2人',
      totalMass: '25000kg',
      curbWeight: '8800kg',
      approvedLoad: '--',
      overallDimension: '6975×2495×3950mm',
      tractionMass: '40000kg',
      remarks: '',
      inspectionRecord: '检验有效期至2025年04月冀B',
      energySign: '柴油',
    },
    tint: [238, 232, 204],
  },
]

/** The catalogue model a sample licence belongs to. */
export function sampleModel(s: LicenceSample): VehicleModel {
  const m = MODELS.find((x) => x.brandName === s.brand && x.seriesName === s.series && x.year === s.year)
  if (!m) throw new Error(`licence sample ${s.file}: no catalogue model ${s.brand} ${s.series} ${s.year}`)
  return m
}

export function sampleVin(s: LicenceSample): string {
  return vinForModel(sampleModel(s), s.serial)
}

/** The recognition answer for a sample: the face and the back, each with its fields in `data`. */
export function recognitionOf(s: LicenceSample) {
  const vinCode = sampleVin(s)
  return {
    face: { data: { ...s.face, vinCode } },
    back: { data: { ...s.back, licensePlateNumber: s.face.licensePlateNumber } },
  }
}

// ---------------------------------------------------------------------------------------------
// Drawing the sample pictures: a licence-like card (frame, title band, a stamp, rows of field
// blocks and a strip that encodes the VIN), no text. Deterministic, so the shipped files can be
// drawn again and compared.

type Rgb = [number, number, number]

export function drawLicencePng(s: LicenceSample): Buffer {
  const width = 640
  const height = 420
  const px = new Uint8Array(width * height * 3)
  const rect = (x: number, y: number, w: number, h: number, c: Rgb) => {
    for (let j = Math.max(0, y); j < Math.min(height, y + h); j++)
      for (let i = Math.max(0, x); i < Math.min(width, x + w); i++) px.set(c, (j * width + i) * 3)
  }
  const ink: Rgb = [52, 60, 78]
  const red: Rgb = [196, 48, 44]
  rect(0, 0, width, height, [250, 250, 247])
  rect(12, 12, width - 24, height - 24, s.tint)
  // Frame, and the title band of the face.
  rect(12, 12, width - 24, 4, ink)
  rect(12, height - 16, width - 24, 4, ink)
  rect(12, 12, 4, height - 24, ink)
  rect(width - 16, 12, 4, height - 24, ink)
  rect(180, 30, 280, 22, ink)
  // Rows of field labels and values; the value lengths follow the sample's own texts.
  const values = [
    s.face.licensePlateNumber,
    s.face.vehicleType,
    s.face.owner,
    s.face.address,
    s.face.useNature,
    s.face.model,
    s.face.engineNumber,
    s.face.registrationDate,
  ]
  values.forEach((v, row) => {
    const y = 76 + row * 36
    rect(36, y, 70, 14, [120, 128, 140])
    rect(120, y, Math.min(420, 18 * [...v].length), 14, ink)
  })
  // The issuing authority's round stamp, drawn as a ring.
  const cx = 540
  const cy = 300
  for (let j = cy - 56; j <= cy + 56; j++)
    for (let i = cx - 56; i <= cx + 56; i++) {
      const d = Math.hypot(i - cx, j - cy)
      if ((d >= 48 && d <= 54) || d <= 10) rect(i, j, 1, 1, red)
    }
  // A strip with one bar per VIN character, its height from the character code.
  const vin = sampleVin(s)
  ;[...vin].forEach((c, i) => {
    const h = 8 + (c.charCodeAt(0) % 23)
    rect(36 + i * 14, 390 - h, 9, h, ink)
  })
  return encodePng(width, height, px)
}

// ---------------------------------------------------------------------------------------------
// Recognition

let known: Map<string, LicenceSample> | null = null

/** SHA-256 (hex) of each shipped sample picture → its sample. */
function knownDigests(): Map<string, LicenceSample> {
  if (!known) {
    known = new Map()
    for (const s of LICENCE_SAMPLES) {
      const file = `${LICENCE_DIR}${s.file}`
      if (existsSync(file)) known.set(sha256(readFileSync(file)), s)
    }
  }
  return known
}

export const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex')

/** The sample a picture is, or null when it is no licence this server can read. */
export function recognizeLicence(picture: Buffer): LicenceSample | null {
  return knownDigests().get(sha256(picture)) ?? null
}
