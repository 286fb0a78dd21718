// Vehicle identification numbers (ISO 3779, GB 16735): the model year code and the lookup of
// catalogue models by maker and descriptor codes. The check digit is shared with the client.
import { vinCheckDigit, VIN_PATTERN } from '../../../common/vin.ts'
import { ApiError } from './errors.ts'
import type { Fields } from '../http/fields.ts'
import { MODELS } from './catalog.ts'
import type { VehicleModel } from './vehicle.ts'

// Model year codes of the tenth position from 2010 on; 2001-2009 use the digits 1-9.
const YEAR_LETTERS = 'ABCDEFGHJKLMNPRSTVWXY'

export function modelYearCode(year: number): string {
  if (year >= 2001 && year <= 2009) return String(year - 2000)
  const i = year - 2010
  if (i < 0 || i >= YEAR_LETTERS.length) throw new Error(`no model year code for ${year}`)
  return YEAR_LETTERS[i]
}

/** The model year the tenth character stands for (2001-2030), or null. */
export function modelYearOf(vin: string): number | null {
  const c = (vin ?? '').toUpperCase()[9]
  if (!c) return null
  if (c >= '1' && c <= '9') return 2000 + Number(c)
  const i = YEAR_LETTERS.indexOf(c)
  return i >= 0 ? 2010 + i : null
}

/**
 * A well-formed VIN for a catalogue model: its maker and descriptor codes, the right check
 * digit, its model year, a plant letter and a six-digit serial number.
 */
export function vinForModel(
  model: Pick<VehicleModel, 'wmi' | 'vds' | 'year'>,
  serial: number,
  plant = 'A',
): string {
  if (!Number.isInteger(serial) || serial < 0 || serial > 999999) throw new Error('serial must be 0-999999')
  const draft = `${model.wmi}${model.vds}0${modelYearCode(model.year)}${plant}${String(serial).padStart(6, '0')}`
  return draft.slice(0, 8) + vinCheckDigit(draft) + draft.slice(9)
}

/**
 * The catalogue models a VIN names: the trims whose maker code (positions 1-3) and descriptor
 * code (4-8) match. The trim of the VIN's own model year comes first, then the nearest years.
 */
export function modelsForVin(vin: string): VehicleModel[] {
  const v = (vin ?? '').toUpperCase()
  const wmi = v.slice(0, 3)
  const vds = v.slice(3, 8)
  const year = modelYearOf(v)
  const found = MODELS.filter((m) => m.wmi === wmi && m.vds === vds)
  const distance = (m: VehicleModel) => (year === null ? 0 : Math.abs(m.year - year))
  return found.sort((a, b) => distance(a) - distance(b) || b.year - a.year || a.id - b.id)
}

/** Reads the `vin` field: trimmed, upper case, 17 characters without I, O and Q. */
export function readVin(fields: Fields, name = 'vin'): string {
  const v = String(fields[name] ?? '')
    .trim()
    .toUpperCase()
  if (!v) throw new ApiError(422, '请输入VIN码')
  if ([...v].length !== 17) throw new ApiError(422, 'VIN码应为17位')
  if (/[IOQ]/.test(v)) throw new ApiError(422, 'VIN码不能包含字母I、O、Q')
  if (!VIN_PATTERN.test(v)) throw new ApiError(422, 'VIN码只能由数字和大写字母组成')
  return v
}
