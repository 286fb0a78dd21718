import { ApiError } from '../domain/errors.ts'
import { userText } from '../domain/text.ts'

/** Request fields as sent: every value is text (form posts carry nothing else). */
export type Fields = Record<string, string>

interface TextRule {
  /** The field's name in messages ("手机号"). */
  label: string
  required?: boolean
  min?: number
  max?: number
  pattern?: RegExp
  /** Message when the pattern does not match. */
  patternMsg?: string
  /** A text of several lines (a description, a remark): line breaks are kept, CR LF as LF. */
  lines?: boolean
  /** A password: never shown or printed, taken as typed. */
  secret?: boolean
}

const invalid = (msg: string) => new ApiError(422, msg)

/**
 * Reads a text field, trimmed; '' when absent and not required. Every field but a password is
 * refused when it holds a character nobody sees (control and format characters, lone surrogates;
 * line breaks too unless the field has lines), before its length and pattern are judged.
 */
export function text(fields: Fields, name: string, rule: TextRule): string {
  const raw = fields[name]
  const trimmed = raw === undefined ? '' : String(raw).trim()
  if (!trimmed) {
    if (rule.required) throw invalid(`请填写${rule.label}`)
    return ''
  }
  const value = rule.secret ? trimmed : userText(trimmed, rule.label, rule.lines)
  const length = [...value].length
  if (rule.min !== undefined && length < rule.min) throw invalid(`${rule.label}至少${rule.min}个字符`)
  if (rule.max !== undefined && length > rule.max) throw invalid(`${rule.label}不能超过${rule.max}个字符`)
  if (rule.pattern && !rule.pattern.test(value)) throw invalid(rule.patternMsg ?? `${rule.label}格式不正确`)
  return value
}

interface IntRule {
  label: string
  required?: boolean
  min?: number
  max?: number
  fallback?: number
}

/** Reads a whole number; the fallback (or undefined) when absent and not required. */
export function int(fields: Fields, name: string, rule: IntRule): number | undefined {
  const raw = fields[name] === undefined ? '' : String(fields[name]).trim()
  if (!raw) {
    if (rule.required) throw invalid(`请填写${rule.label}`)
    return rule.fallback
  }
  if (!/^-?\d{1,15}$/.test(raw)) throw invalid(`${rule.label}格式不正确`)
  const value = Number(raw)
  if (rule.min !== undefined && value < rule.min) throw invalid(`${rule.label}不能小于${rule.min}`)
  if (rule.max !== undefined && value > rule.max) throw invalid(`${rule.label}不能大于${rule.max}`)
  return value
}

/** Reads a decimal number. */
export function num(fields: Fields, name: string, rule: IntRule): number | undefined {
  const raw = fields[name] === undefined ? '' : String(fields[name]).trim()
  if (!raw) {
    if (rule.required) throw invalid(`请填写${rule.label}`)
    return rule.fallback
  }
  if (!/^-?\d{1,12}(\.\d{1,6})?$/.test(raw)) throw invalid(`${rule.label}格式不正确`)
  const value = Number(raw)
  if (rule.min !== undefined && value < rule.min) throw invalid(`${rule.label}不能小于${rule.min}`)
  if (rule.max !== undefined && value > rule.max) throw invalid(`${rule.label}不能大于${rule.max}`)
  return value
}

/** Reads a field that must be one of the given values. */
export function oneOf<T extends string>(
  fields: Fields,
  name: string,
  values: readonly T[],
  rule: { label: string; required?: boolean; fallback?: T },
): T | undefined {
  const raw = fields[name] === undefined ? '' : String(fields[name]).trim()
  if (!raw) {
    if (rule.required) throw invalid(`请选择${rule.label}`)
    return rule.fallback
  }
  if (!(values as readonly string[]).includes(raw)) throw invalid(`${rule.label}取值无效`)
  return raw as T
}

/** Page and page size of a paged list (`page` with `limit` or `page_size`), bounded. */
export function paging(fields: Fields): { page: number; size: number; offset: number } {
  const page = int(fields, 'page', { label: '页码', min: 1, max: 100000, fallback: 1 })!
  const sizeField = fields.page_size !== undefined ? 'page_size' : 'limit'
  const size = int(fields, sizeField, { label: '每页数量', min: 1, max: 50, fallback: 10 })!
  return { page, size, offset: (page - 1) * size }
}

export const MOBILE = /^1\d{10}$/
