// The check of a typed VIN before it is used: a full-length VIN whose ninth character is not the
// check digit the other sixteen call for (ISO 3779), or that holds I, O or Q, is most often a
// slip of the finger or of the recognition. Cars made for markets without a check digit carry
// such VINs too, so it is a question to the user, never a refusal.
import { hasValidCheckDigit } from '@common/vin'

/** Said of such a VIN where it is typed. */
export const VIN_CHECK_WARNING = 'VIN码校验位不符，请核对'
/** Asked before a valuation, which uses a unit of the quota, is requested for such a VIN. */
export const VIN_CHECK_QUESTION = 'VIN码校验位不符，请核对后再估价'

/** Whether a VIN of 17 characters (as typed, any letter case) fails its check digit. */
export function vinCheckFails(typed: string): boolean {
  const vin = typed.trim().toUpperCase()
  return vin.length === 17 && !hasValidCheckDigit(vin)
}
