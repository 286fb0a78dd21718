// For the publish screen's tests: one car with everything it needs, as a seller would have
// filled it in, whether a test hands it to a part of the screen or types it into the screen.
import { emptyConfigs, emptyDetail, emptyForm, type PublishContext, type PublishForm } from '@/utils/publish'

/** The form's fields of the filled car (the rest of the form as it was). */
export const FILLED_FORM = {
  brand: '大众',
  brand_id: '7',
  category_id: 1,
  title: '2019款 朗逸',
  vin: 'LSVNV2187E2100001',
  color: '白色',
  location: '杭州',
  city_id: '330100',
  register_date: '2019-05-01',
  annual_inspection_expire: '2026-05-01',
  compulsory_insurance_expire: '2026-05-01',
  description: '一手车',
  transfer_count: '0',
} satisfies Partial<PublishForm>

/** The filled car, with `changes`. */
export function filledCar(changes: Partial<PublishContext> = {}): PublishContext {
  return {
    form: { ...emptyForm(), ...FILLED_FORM },
    detail: emptyDetail(),
    configs: emptyConfigs(),
    carPhotos: [{ title: '左前45°', content: 'http://x/p1.jpg', sort: 0 }],
    coverPhoto: 'http://x/cover.jpg',
    licensePhoto: 'http://x/licence.jpg',
    categoryName: 'SUV',
    mileageWan: '3.5',
    priceMinWan: '12.5',
    priceMaxWan: '13',
    editId: '',
    ...changes,
  }
}
