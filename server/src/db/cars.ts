// The car market's rows as stored: cars, their categories, brands and sellers, and the
// advertisements beside them. Route handlers and the domain read them through these functions,
// so the SQL for a table sits in one place.
import type { Db } from './index.ts'
import { prepared } from './index.ts'
import type { CarRow } from '../domain/market.ts'

export interface CategoryRow {
  id: number
  name: string
  image_url: string
  is_visible: number
  sort_order: number
}

export interface BrandRow {
  id: number
  name: string
  initial: string
  status: number
  sort_order: number
}

export interface AdRow {
  id: number
  title: string
  image: string
  link: string
  sort: number
}

export interface SellerSummary {
  nickname: string
  avatar: string
  role: string
}

export function carById(db: Db, id: number): CarRow | null {
  return (prepared(db, 'SELECT * FROM cars WHERE id = ?').get(id) as CarRow | undefined) ?? null
}

/** Every category, in the order the home grid shows them. */
export function allCategories(db: Db): CategoryRow[] {
  return prepared(
    db,
    'SELECT id, name, image_url, is_visible, sort_order FROM categories ORDER BY sort_order DESC, id',
  ).all() as CategoryRow[]
}

/** The brands on offer, in the brand picker's order. */
export function activeBrands(db: Db): BrandRow[] {
  return prepared(
    db,
    'SELECT id, name, initial, status, sort_order FROM brands WHERE status = 1 ORDER BY sort_order, id',
  ).all() as BrandRow[]
}

export function brandById(db: Db, id: number): { id: number; name: string } | null {
  return (
    (prepared(db, 'SELECT id, name FROM brands WHERE id = ?').get(id) as { id: number; name: string }) ?? null
  )
}

/** The live advertisements of one space, highest sort first. */
export function adsOfSpace(db: Db, spaceId: number): AdRow[] {
  return prepared(
    db,
    'SELECT id, title, image, link, sort FROM ads WHERE space_id = ? AND status = 1 ORDER BY sort DESC, id',
  ).all(spaceId) as AdRow[]
}

/** What a car's page shows of its seller. */
export function sellerSummary(db: Db, userId: number): SellerSummary | null {
  return (
    (prepared(db, 'SELECT nickname, avatar, role FROM users WHERE id = ?').get(userId) as
      SellerSummary | undefined) ?? null
  )
}
