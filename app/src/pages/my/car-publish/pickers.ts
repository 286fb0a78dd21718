// The publish form's choices: the category sheet, the colour sheet, the four date pickers, and
// the brand and the city, which are chosen on screens of their own and come back by an event or
// by the city picker's storage keys. A brand or colour choice also fills the matching detail
// field while it is empty.
import { ref, type Ref } from 'vue'
import { getCategoryList } from '@/utils/api'
import { storage, ui } from '@platform'
import { CACHE_KEYS, COLORS, type PublishDetail, type PublishForm } from '@/utils/publish'
import { routeTo } from '@/routes'
import { ALL_BRANDS } from '@/utils/keys'
import { asText, firstSet, hasOkStatus, isEmpty, isRecord, sameNumber } from '@/utils/values'

export type DateField =
  'register_date' | 'annual_inspection_expire' | 'compulsory_insurance_expire' | 'commercial_insurance_expire'

export interface CategoryEntry {
  id?: unknown
  name?: unknown
  category_name?: unknown
  is_visible?: unknown
  [member: string]: unknown
}

const text = (value: unknown) => asText(value ?? '')

/** A category counts as hidden when `is_visible` is 0, "0" or the empty text. */
export function visibleCategories(list: readonly CategoryEntry[]): CategoryEntry[] {
  return list.filter((c) => !('is_visible' in c) || !(sameNumber(c.is_visible, 0) || c.is_visible === ''))
}

/** A category's row in the sheet. */
export function categoryLabel(category: CategoryEntry): string {
  return text(firstSet(category.name, category.category_name)) || `分类${text(category.id)}`
}

/** The name of the category whose id, as text, is `id`'s; "" when none is. */
export function categoryNameOf(categories: readonly CategoryEntry[], id: unknown): string {
  const found = categories.find((c) => text(c.id) === text(id))
  return found ? text(firstSet(found.name, found.category_name)) : ''
}

/** A picked date as year-month-day with two-digit month and day. */
export function dateText(value: string): string {
  const [y, m, d] = value.split('-')
  if (!y || !m || !d) return value
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`
}

export interface PublishPickerDeps {
  form: Ref<PublishForm>
  detail: Ref<PublishDetail>
  categoryName: Ref<string>
  /** Stores the detail after a choice filled one of its fields. */
  storeDetail: () => void
  /** Opens a screen above, one at a time. */
  open: (url: string) => Promise<void>
}

export function usePublishPickers(deps: PublishPickerDeps) {
  const { form, detail, categoryName } = deps
  const categories = ref<CategoryEntry[]>([])
  const showCategorySheet = ref(false)
  const showColorSheet = ref(false)
  const showDatePicker = ref(false)
  const dateField = ref<DateField | ''>('')

  /**
   * Names the form's category from the list, unless it is named already. The list and a car
   * being edited load side by side: whichever comes last names it.
   */
  function fillCategoryName(): void {
    if (isEmpty(form.value.category_id) || categoryName.value) return
    categoryName.value = categoryNameOf(categories.value, form.value.category_id)
  }

  async function loadCategories(): Promise<void> {
    try {
      const answer = await getCategoryList()
      if (!hasOkStatus(answer)) return
      categories.value = visibleCategories(answer.data.items as CategoryEntry[])
      fillCategoryName()
    } catch {
      // The sheet says "暂无车型分类" until a later visit loads them.
    }
  }

  function openCategorySheet(): void {
    if (!categories.value.length) {
      ui.toast('暂无车型分类', { icon: 'none' })
      return
    }
    showCategorySheet.value = true
  }

  function closeCategorySheet(): void {
    showCategorySheet.value = false
  }

  /** A category names the model and the series too, while they are empty. */
  function chooseCategory(category: CategoryEntry): void {
    const name = text(firstSet(category.name, category.category_name))
    categoryName.value = name
    form.value = {
      ...form.value,
      category_id: category.id as PublishForm['category_id'],
      model: form.value.model || name,
      series: form.value.series || name,
    }
    showCategorySheet.value = false
  }

  function isCategoryChosen(category: CategoryEntry): boolean {
    return !isEmpty(form.value.category_id) && text(category.id) === text(form.value.category_id)
  }

  async function chooseColor(): Promise<void> {
    showColorSheet.value = true
    try {
      const index = await ui.actionSheet([...COLORS])
      const color = COLORS[index]
      if (!color) return
      form.value = { ...form.value, color }
      if (!detail.value.body_color) {
        detail.value = { ...detail.value, body_color: color }
        deps.storeDetail()
      }
    } catch {
      // Cancelled: the colour stays.
    } finally {
      showColorSheet.value = false
    }
  }

  async function chooseDate(field: DateField): Promise<void> {
    dateField.value = field
    showDatePicker.value = true
    try {
      const current = form.value[field]
      const picked = await ui.pickDate({
        value: /^\d{4}-\d{2}-\d{2}$/.test(current) ? current : undefined,
        min: '1990-01-01',
        max: '2045-12-31',
      })
      form.value = { ...form.value, [field]: dateText(picked) }
    } catch {
      // Dismissed: the date stays.
    } finally {
      showDatePicker.value = false
    }
  }

  function openBrand(): Promise<void> {
    return deps.open(routeTo.brandPicker({ forPublish: true }))
  }

  /**
   * The brand picker's choice; an empty id is kept as it is and stops the save. The manufacturer
   * follows a real brand while it holds nothing of the seller's own: empty, the brand it
   * followed so far, or the listing filter "全部品牌" that an older picker let through.
   */
  function onBrand(payload: unknown): void {
    const p = isRecord(payload) ? payload : {}
    const name = text(p.name)
    const id = text(p.id)
    const before = form.value.brand
    form.value = { ...form.value, brand: name, brand_id: id }
    const manufacturer = detail.value.manufacturer
    const follows = !manufacturer || manufacturer === before || manufacturer === ALL_BRANDS
    if (id && name && follows && manufacturer !== name) {
      detail.value = { ...detail.value, manufacturer: name }
      deps.storeDetail()
    }
  }

  /** The city picker writes its choice under keys that name this screen, flagged by `cityPick`. */
  function openCity(): Promise<void> {
    storage.set(CACHE_KEYS.cityPick, 1)
    return deps.open(routeTo.cityPicker('publish'))
  }

  /**
   * A city: no name means the whole country, which has no code and no viewing address; a
   * viewing address the seller already has stays. The picker's keys are used up.
   */
  function applyCity(name: string, code: string): void {
    form.value = {
      ...form.value,
      location: name || '全国',
      city_id: code,
      view_address: name ? form.value.view_address || name : '',
    }
    storage.remove(CACHE_KEYS.pickedCity)
    storage.remove(CACHE_KEYS.pickedCityCode)
    storage.remove(CACHE_KEYS.cityPick)
  }

  function onCity(payload: unknown): void {
    const p = isRecord(payload) ? payload : {}
    applyCity(text(p.cityName), text(p.cityCode))
  }

  /** Back from the city picker, with or without a choice. */
  function takeCityHandOff(): void {
    if (isEmpty(storage.get(CACHE_KEYS.cityPick))) return
    applyCity(text(storage.get(CACHE_KEYS.pickedCity)), text(storage.get(CACHE_KEYS.pickedCityCode)))
  }

  return {
    categories,
    showCategorySheet,
    showColorSheet,
    showDatePicker,
    dateField,
    fillCategoryName,
    loadCategories,
    openCategorySheet,
    closeCategorySheet,
    chooseCategory,
    isCategoryChosen,
    chooseColor,
    chooseDate,
    openBrand,
    onBrand,
    openCity,
    onCity,
    takeCityHandOff,
  }
}
