import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { drawLicencePng, LICENCE_DIR, LICENCE_SAMPLES, sampleModel } from '../src/domain/ocr.ts'
import { samplePicturePng } from '../src/domain/png.ts'
import { hasValidCheckDigit } from '../../common/vin.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { upload } from './account-helpers.ts'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startTestServer()
  token = await server.login('13800000002')
})
afterAll(() => server.close())

const shipped = (file: string) => readFileSync(`${LICENCE_DIR}${file}`)

async function uploaded(data: Buffer, as = token): Promise<string> {
  const res = await upload(server, as, data, 'licence.png')
  expect(res.body.status).toBe(200)
  return res.body.data.url
}

describe('licence recognition /api/ocr/recognize', () => {
  it.each(LICENCE_SAMPLES.map((s) => [s.file, s] as const))(
    'reads %s uploaded through the upload',
    async (file, sample) => {
      const url = await uploaded(shipped(file))
      const res = await server.post('/api/ocr/recognize', { url }, token)
      expect(res.body.status).toBe(200)
      const face = res.body.data.face.data
      const back = res.body.data.back.data
      expect(face).toMatchObject({
        licensePlateNumber: sample.face.licensePlateNumber,
        owner: sample.face.owner,
        useNature: sample.face.useNature,
        vehicleType: sample.face.vehicleType,
        registrationDate: sample.face.registrationDate,
        engineNumber: sample.face.engineNumber,
        model: sample.face.model,
      })
      expect(back).toMatchObject({
        licensePlateNumber: sample.face.licensePlateNumber,
        curbWeight: sample.back.curbWeight,
        overallDimension: sample.back.overallDimension,
        passengerCapacity: sample.back.passengerCapacity,
        energySign: sample.back.energySign,
      })

      // The recognised VIN is a real one of the catalogue: the lookup finds the sample's model.
      expect(hasValidCheckDigit(face.vinCode)).toBe(true)
      const vin = await server.post('/api/vin/query', { vin: face.vinCode }, token)
      expect(vin.body.data).toMatchObject({ cid: String(sampleModel(sample).id), is_rules: '1' })
    },
  )

  it('has one truck among the samples', () => {
    expect(LICENCE_SAMPLES.filter((s) => sampleModel(s).vehicleType === 2)).toHaveLength(1)
  })

  it('ships the pictures exactly as the drawing makes them', () => {
    for (const s of LICENCE_SAMPLES) expect(shipped(s.file).equals(drawLicencePng(s)), s.file).toBe(true)
  })

  it('refuses any other picture', async () => {
    const url = await uploaded(samplePicturePng('holiday photo'))
    const res = await server.post('/api/ocr/recognize', { url }, token)
    expect(res.body).toMatchObject({ status: 422, msg: '未能识别行驶证，请上传清晰的行驶证照片' })
  })

  it("refuses to read another user's upload", async () => {
    const other = await server.login('13800000001')
    const url = await uploaded(shipped(LICENCE_SAMPLES[0].file), other)
    const res = await server.post('/api/ocr/recognize', { url }, token)
    expect(res.body.status).toBe(403)
    expect(res.body.data).toBeNull()
  })

  it.each([
    ['an address outside the uploads', 'http://localhost/static/logo.png'],
    ['an upload name that does not exist', `http://localhost/uploads/${'0'.repeat(32)}.png`],
    ['a path climbing out', 'http://localhost/uploads/../settings.json'],
  ])('refuses %s', async (_case, url) => {
    const res = await server.post('/api/ocr/recognize', { url }, token)
    expect(res.body).toMatchObject({ status: 422, msg: '请先上传行驶证照片' })
  })
})
