// The buyer's shortlist: the cars he keeps while he weighs them, each with what he saw when he
// saved it, so that coming back can tell him what changed. Pure functions over the list, which
// is kept in the order of saving, newest first: the order itself says which car is the oldest,
// so a clock set back on the phone can never make a car just saved count as the oldest one.
import { asText, isRecord } from '../values'

/** At most this many cars are kept; saving one more lets the oldest saved go. */
export const SHORTLIST_CAP = 50

export interface ShortlistEntry {
  /** The car's id, as text. */
  id: string
  title: string
  /** Address of the cover picture; "" when the car had none. */
  cover: string
  /** Lowest and highest price in ten thousand yuan; null when the car gave none. */
  priceMin: number | null
  priceMax: number | null
  /** Kilometres; null when the car gave none. */
  mileage: number | null
  /** The car's city; "" when unknown. */
  city: string
  /** When it was saved (milliseconds since 1970). */
  savedAt: number
}

/** A number the car record gave, or null: empty, missing and non-numeric values are unknown. */
export function knownNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = Number(value.trim())
  return Number.isFinite(n) ? n : null
}

export interface EntrySource {
  id: unknown
  title?: unknown
  cover?: unknown
  priceMin?: unknown
  priceMax?: unknown
  mileage?: unknown
  city?: unknown
}

/** An entry from what the buyer saw, its numbers read leniently. */
export function entryOf(car: EntrySource, savedAt: number): ShortlistEntry {
  return {
    id: asText(car.id).trim(),
    title: asText(car.title),
    cover: asText(car.cover),
    priceMin: knownNumber(car.priceMin),
    priceMax: knownNumber(car.priceMax),
    mileage: knownNumber(car.mileage),
    city: asText(car.city),
    savedAt: Number.isFinite(savedAt) ? savedAt : 0,
  }
}

const idOf = (id: unknown) => asText(id).trim()

export function hasEntry(list: readonly ShortlistEntry[], id: unknown): boolean {
  const key = idOf(id)
  return key !== '' && list.some((entry) => entry.id === key)
}

export interface AddOutcome {
  list: ShortlistEntry[]
  /** Whether the car went in (false: it was there already, or it has no id). */
  added: boolean
  /** The oldest saved cars that had to go to make room, oldest last. */
  dropped: ShortlistEntry[]
}

/**
 * Saves a car at the head of the list. A car already saved stays as it was: its snapshot is
 * what later changes are told against. Over the cap, the oldest saved cars go.
 */
export function addEntry(
  list: readonly ShortlistEntry[],
  entry: ShortlistEntry,
  cap: number = SHORTLIST_CAP,
): AddOutcome {
  if (entry.id === '' || hasEntry(list, entry.id)) return { list: [...list], added: false, dropped: [] }
  const next = [entry, ...list]
  const keep = Math.max(1, Math.floor(cap))
  return { list: next.slice(0, keep), added: true, dropped: next.slice(keep) }
}

export function removeEntry(list: readonly ShortlistEntry[], id: unknown): ShortlistEntry[] {
  const key = idOf(id)
  return list.filter((entry) => entry.id !== key)
}

/**
 * The list as stored, read back defensively: entries that are not records or have no id are
 * dropped, a car stored twice is kept once (where it first appears, the newer place), and no
 * more than the cap survive.
 */
export function readEntries(stored: unknown, cap: number = SHORTLIST_CAP): ShortlistEntry[] {
  if (!Array.isArray(stored)) return []
  const seen = new Set<string>()
  const entries: ShortlistEntry[] = []
  for (const raw of stored) {
    if (!isRecord(raw)) continue
    const entry = entryOf({ ...raw, id: raw.id }, knownNumber(raw.savedAt) ?? 0)
    if (entry.id === '' || seen.has(entry.id)) continue
    seen.add(entry.id)
    entries.push(entry)
  }
  return entries.slice(0, Math.max(1, Math.floor(cap)))
}
