// Draws the sample licence pictures into this folder:  npx tsx server/seed-data/licences/draw.ts
// The pictures are recognised by their content's digest, so drawing them again changes nothing
// as long as the drawing and the sample data stay the same.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { drawLicencePng, LICENCE_DIR, LICENCE_SAMPLES, sampleModel, sampleVin } from '../../src/domain/ocr.ts'

for (const s of LICENCE_SAMPLES) {
  writeFileSync(join(LICENCE_DIR, s.file), drawLicencePng(s))
  const m = sampleModel(s)
  console.log(`${s.file}\t${s.face.licensePlateNumber}\t${sampleVin(s)}\t${m.brandName} ${m.seriesName} ${m.name}`)
}
