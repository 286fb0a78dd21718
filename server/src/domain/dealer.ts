import type { Db } from '../db/index.ts'
import { now, prepared } from '../db/index.ts'
import { ApiError } from './errors.ts'
import { MOBILE, text, type Fields } from '../http/fields.ts'
import type { Settings } from '../settings.ts'
import { cityById } from './cities.ts'
import { formatTime } from './time.ts'
import { ownUploadPath, publicAddress } from './uploads.ts'
import { firstChars, userText } from './text.ts'

/** Application states: 1 draft or withdrawn, 3 under review, 4 passed, 5 rejected, 6 completed. */
export const DEALER_STATUS = { draft: 1, review: 3, passed: 4, rejected: 5, completed: 6 } as const

/**
 * Counted on the addresses as sent, before duplicates are dropped.
 */
export const STORE_IMGS_MAX = 9

export interface DealerRow {
  id: number
  /**
   * Saving finds and updates the row by this column, so the code relies on one application per
   * user.
   */
  user_id: number
  status: number
  business_license_no: string
  business_license_img: string
  legal_person_name: string
  legal_person_id_no: string
  legal_person_id_front: string
  legal_person_id_back: string
  legal_contact_phone: string
  legal_contact_email: string
  city_id: string
  /**
   * Stored picture paths joined by commas, so a path must not contain a comma itself; '' means no
   * pictures.
   */
  store_imgs: string
  agree_protocol: number
  /**
   * Filled by a rejection and emptied by the next save or by an approval.
   */
  reject_reason: string
  /**
   * Time of the latest submission, null until the first one. Saving a draft and withdrawing both
   * leave it as it was.
   */
  submitted_at: number | null
  reviewed_at: number | null
  created_at: number
  updated_at: number
}

/** One at sign, a dot after it, no blanks. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export function dealerByUser(db: Db, userId: number): DealerRow | null {
  return (
    (prepared(db, 'SELECT * FROM dealer_applications WHERE user_id = ?').get(userId) as
      DealerRow | undefined) ?? null
  )
}

/** The application as the client reads it, pictures as full addresses, the city with its name. */
export function dealerRecord(db: Db, origin: string, row: DealerRow) {
  // An application without a city, or with a code the city table lacks, gives null here and an
  // empty location and city_name below.
  const city = cityById(db, row.city_id)
  // ''.split(',') would give one empty entry, which the check and the filter keep out of the
  // picture list.
  const imgs = row.store_imgs ? row.store_imgs.split(',').filter(Boolean) : []
  return {
    id: row.id,
    status: row.status,
    reject_reason: row.reject_reason,
    business_license_no: row.business_license_no,
    business_license_img: publicAddress(origin, row.business_license_img),
    legal_person_name: row.legal_person_name,
    legal_person_id_no: row.legal_person_id_no,
    legal_person_id_front: publicAddress(origin, row.legal_person_id_front),
    legal_person_id_back: publicAddress(origin, row.legal_person_id_back),
    legal_contact_phone: row.legal_contact_phone,
    legal_contact_email: row.legal_contact_email,
    city_id: row.city_id,
    location: city?.name ?? '',
    city_name: city?.name ?? '',
    store_imgs: imgs.map((a) => publicAddress(origin, a)).join(','),
    agree_protocol: row.agree_protocol ? '1' : '0',
    create_time: formatTime(row.created_at),
    update_time: formatTime(row.updated_at),
  }
}

/**
 * The three fields that hold a single picture; their names double as column names, so picture can
 * look up the stored value with current?.[name].
 */
type ImageField = 'business_license_img' | 'legal_person_id_front' | 'legal_person_id_back'

/**
 * Reads the form. A picture must be one this server's upload gave, or the one already on file;
 * a draft may leave anything empty, a submission needs every field.
 */
function readForm(
  db: Db,
  settings: Settings,
  origin: string,
  userId: number,
  fields: Fields,
  current: DealerRow | null,
  submit: boolean,
) {
  const required = submit
  const raw = (name: string) => (fields[name] ?? '').trim()
  /** The stored form of a picture address, or null when it is neither on file nor our upload. */
  const storedPicture = (value: string, onFile: string[]) => {
    // The client sends back the full address it got from dealerRecord, while the row holds the
    // short form, so both are compared and the short form is returned. Empty entries are passed
    // over because picture hands in '' when nothing is on file.
    const kept = onFile.find((f) => f && (value === f || value === publicAddress(origin, f)))
    return kept ?? ownUploadPath(settings, origin, value, { db, userId })
  }
  const picture = (name: ImageField, label: string) => {
    // Empty is an error for a submission and is stored as '' in a draft, so saving a draft with
    // the field left out removes the earlier picture.
    const value = raw(name)
    if (!value) {
      if (required) throw new ApiError(422, `请上传${label}`)
      return ''
    }
    const path = storedPicture(value, [current?.[name] ?? ''])
    if (!path) throw new ApiError(422, `${label}无效，请重新上传`)
    return path
  }

  const agree = raw('agree_protocol')
  // An absent field reads as '' and counts as not agreed; the row then stores 0.
  if (!['', '0', '1'].includes(agree)) throw new ApiError(422, '协议确认取值无效')
  if (submit && agree !== '1') throw new ApiError(422, '请先同意经销商相关协议')
  // store_imgs starts empty and is filled further down, once its addresses have been checked one
  // by one.
  const form = {
    business_license_no: text(fields, 'business_license_no', { label: '营业执照编号', required, max: 50 }),
    business_license_img: picture('business_license_img', '营业执照图片'),
    legal_person_name: text(fields, 'legal_person_name', { label: '法人姓名', required, max: 30 }),
    legal_contact_phone: text(fields, 'legal_contact_phone', { label: '联系人手机号', required, max: 11 }),
    legal_contact_email: text(fields, 'legal_contact_email', { label: '联系人电子邮箱', required, max: 100 }),
    legal_person_id_no: text(fields, 'legal_person_id_no', { label: '法人证件号码', required, max: 30 }),
    legal_person_id_front: picture('legal_person_id_front', '身份证头像面'),
    legal_person_id_back: picture('legal_person_id_back', '身份证国徽面'),
    city_id: text(fields, 'city_id', { label: '所在地', required, max: 12 }),
    store_imgs: '',
    agree_protocol: agree === '1' ? 1 : 0,
  }
  // A draft may leave the city open, but a code that is given must exist even in a draft.
  if (form.city_id && !cityById(db, form.city_id)) throw new ApiError(422, '所在地无效，请重新选择')

  const onFile = (current?.store_imgs ?? '').split(',').filter(Boolean)
  const imgs = raw('store_imgs')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (imgs.length > STORE_IMGS_MAX) throw new ApiError(422, `门面照片最多${STORE_IMGS_MAX}张`)
  // One bad address refuses the whole form, so nothing is saved with a picture silently missing.
  const stored = imgs.map((a) => {
    const path = storedPicture(a, onFile)
    if (!path) throw new ApiError(422, '门面照片无效，请重新上传')
    return path
  })
  // The Set drops repeats and keeps the first position of each: a,b,a is stored as a,b.
  form.store_imgs = [...new Set(stored)].join(',')

  // Shape checks that a half-filled draft could not pass. A draft's e-mail address is not checked
  // for shape, and its phone may be a beginning such as 138, as long as it is 1 to 11 digits.
  if (submit) {
    if (!stored.length) throw new ApiError(422, '请上传门面照片')
    if (!MOBILE.test(form.legal_contact_phone)) throw new ApiError(422, '请输入正确的联系人手机号')
    if (!EMAIL.test(form.legal_contact_email)) throw new ApiError(422, '请输入正确的电子邮箱')
  } else if (form.legal_contact_phone && !/^\d{1,11}$/.test(form.legal_contact_phone)) {
    throw new ApiError(422, '请输入正确的联系人手机号')
  }
  return form
}

/** Saves the user's application: a draft (status 1) or a submission for review (status 3). */
export function saveDealerApplication(
  db: Db,
  settings: Settings,
  origin: string,
  userId: number,
  fields: Fields,
  target: 1 | 3,
  at = now(),
): void {
  const current = dealerByUser(db, userId)
  const from = current?.status ?? 0
  if (from === DEALER_STATUS.review) throw new ApiError(409, '申请正在审核中，请勿重复提交')
  if (from === DEALER_STATUS.passed || from === DEALER_STATUS.completed)
    throw new ApiError(409, '您已是认证车商，无需重复申请')
  if (![0, DEALER_STATUS.draft, DEALER_STATUS.rejected].includes(from))
    throw new ApiError(409, '当前申请状态不可修改')
  const form = readForm(db, settings, origin, userId, fields, current, target === DEALER_STATUS.review)
  const values = {
    ...form,
    status: target,
    submitted_at: target === 3 ? at : (current?.submitted_at ?? null),
    at,
    user_id: userId,
  }
  if (current) {
    prepared(
      db,
      `UPDATE dealer_applications SET status = @status, business_license_no = @business_license_no,
         business_license_img = @business_license_img, legal_person_name = @legal_person_name,
         legal_person_id_no = @legal_person_id_no, legal_person_id_front = @legal_person_id_front,
         legal_person_id_back = @legal_person_id_back, legal_contact_phone = @legal_contact_phone,
         legal_contact_email = @legal_contact_email, city_id = @city_id, store_imgs = @store_imgs,
         agree_protocol = @agree_protocol, reject_reason = '', submitted_at = @submitted_at, updated_at = @at
       WHERE user_id = @user_id`,
    ).run(values)
  } else {
    prepared(
      db,
      `INSERT INTO dealer_applications (user_id, status, business_license_no, business_license_img, legal_person_name,
         legal_person_id_no, legal_person_id_front, legal_person_id_back, legal_contact_phone, legal_contact_email,
         city_id, store_imgs, agree_protocol, submitted_at, created_at, updated_at)
       VALUES (@user_id, @status, @business_license_no, @business_license_img, @legal_person_name,
         @legal_person_id_no, @legal_person_id_front, @legal_person_id_back, @legal_contact_phone, @legal_contact_email,
         @city_id, @store_imgs, @agree_protocol, @submitted_at, @at, @at)`,
    ).run(values)
  }
}

/** Withdraws an application under review back to a draft. */
export function withdrawDealerApplication(db: Db, userId: number, at = now()): void {
  const current = dealerByUser(db, userId)
  if (!current) throw new ApiError(404, '暂无认证申请')
  if (current.status !== DEALER_STATUS.review) throw new ApiError(409, '只有审核中的申请可以撤回')
  prepared(db, 'UPDATE dealer_applications SET status = 1, updated_at = ? WHERE id = ?').run(at, current.id)
}

/**
 * The review of an application under review: approval makes the applicant a certified dealer
 * (role "1", in the application's city); rejection sends it back with the reason.
 */
export function reviewDealerApplication(
  db: Db,
  id: number,
  approve: boolean,
  reason = '',
  at = now(),
): DealerRow {
  return db.transaction(() => {
    const row = prepared(db, 'SELECT * FROM dealer_applications WHERE id = ?').get(id) as
      DealerRow | undefined
    if (!row) throw new ApiError(404, '认证申请不存在')
    if (row.status !== DEALER_STATUS.review) throw new ApiError(409, '只能审核审核中的申请')
    if (approve) {
      prepared(
        db,
        "UPDATE dealer_applications SET status = 4, reject_reason = '', reviewed_at = ?, updated_at = ? WHERE id = ?",
      ).run(at, at, id)
      prepared(
        db,
        "UPDATE users SET role = '1', city_id = CASE WHEN ? <> '' THEN ? ELSE city_id END WHERE id = ?",
      ).run(row.city_id, row.city_id, row.user_id)
    } else {
      const why = firstChars(userText((reason ?? '').trim(), '拒绝原因'), 200)
      prepared(
        db,
        'UPDATE dealer_applications SET status = 5, reject_reason = ?, reviewed_at = ?, updated_at = ? WHERE id = ?',
      ).run(why, at, at, id)
    }
    return prepared(db, 'SELECT * FROM dealer_applications WHERE id = ?').get(id) as DealerRow
  })()
}

/** Applications waiting for review, oldest first (for the review command). */
export function pendingDealerApplications(db: Db): (DealerRow & { mobile: string; nickname: string })[] {
  return prepared(
    db,
    `SELECT d.*, u.mobile, u.nickname FROM dealer_applications d JOIN users u ON u.id = d.user_id
        WHERE d.status = 3 ORDER BY d.submitted_at, d.id`,
  ).all() as (DealerRow & { mobile: string; nickname: string })[]
}
