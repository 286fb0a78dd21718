import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { OPERATIONS } from '@/utils/api'
import { ROUTE } from '@/routes'
import { usePublishForm } from './form'
import { categoryLabel, categoryNameOf, dateText, usePublishPickers, visibleCategories } from './pickers'

const CATEGORIES = OPERATIONS.getCategoryList.path
const toasts = () => harness.records.toasts.map((t) => t.text)

/** The pickers over a fresh form, as the screen gives them; the screens they open are recorded. */
function pickers() {
  const publishForm = usePublishForm()
  const { form, detail, categoryName, storeDetail } = publishForm
  const opened: string[] = []
  const open = (url: string) => {
    opened.push(url)
    return Promise.resolve()
  }
  return { ...usePublishPickers({ form, detail, categoryName, storeDetail, open }), ...publishForm, opened }
}

beforeEach(() => harness.reset())

describe('categories', () => {
  it.each([
    ['without is_visible', {}, true],
    ['visible as 1', { is_visible: 1 }, true],
    ['visible as "1"', { is_visible: '1' }, true],
    ['hidden as 0', { is_visible: 0 }, false],
    ['hidden as "0"', { is_visible: '0' }, false],
    ['hidden as ""', { is_visible: '' }, false],
  ])('a category %s is listed: %s', (_case, member, listed) => {
    expect(visibleCategories([{ id: 1, ...member }])).toHaveLength(listed ? 1 : 0)
  })

  it.each([
    [{ id: 4, name: 'SUV', category_name: '越野' }, 'SUV', 'SUV'],
    [{ id: 4, category_name: '越野' }, '越野', '越野'],
    [{ id: 4 }, '分类4', ''],
  ])('%j reads %j in the sheet and names the form %j', (category, label, name) => {
    expect(categoryLabel(category)).toBe(label)
    expect(categoryNameOf([{ id: 9, name: '别的' }, category], '4')).toBe(name)
  })

  it("names the form's category from the loaded list unless it is named already", async () => {
    harness.serve(CATEGORIES, {
      status: 200,
      data: {
        list: [
          { id: 3, name: 'MPV' },
          { id: 5, name: '皮卡', is_visible: 0 },
        ],
      },
    })
    const part = pickers()
    part.form.value.category_id = '3'
    await part.loadCategories()
    expect(part.categories.value.map((c) => c.id)).toEqual([3])
    expect(part.categoryName.value).toBe('MPV')
    part.categoryName.value = '已有的'
    part.fillCategoryName()
    expect(part.categoryName.value).toBe('已有的')
  })

  it.each([
    ['a refusal', { status: 500, msg: '稍后再试' }],
    ['no answer', 'no answer'],
  ])(
    'a list that cannot be loaded after %s leaves the sheet saying "暂无车型分类"',
    async (_case, answer) => {
      if (answer === 'no answer') harness.serveNoAnswer(CATEGORIES)
      else harness.serve(CATEGORIES, answer)
      const part = pickers()
      await part.loadCategories()
      // The seller taps later, not in the task the list failed in.
      await harness.flush()
      harness.records.toasts.length = 0
      part.openCategorySheet()
      expect(part.showCategorySheet.value).toBe(false)
      expect(toasts()).toEqual(['暂无车型分类'])
    },
  )

  it('a chosen category names the model and the series only while they are empty, and closes the sheet', () => {
    const part = pickers()
    part.categories.value = [
      { id: 1, name: 'SUV' },
      { id: 2, category_name: '轿车' },
    ]
    part.form.value.series = '朗逸'
    part.openCategorySheet()
    expect(part.showCategorySheet.value).toBe(true)
    part.chooseCategory(part.categories.value[0])
    expect(part.form.value).toMatchObject({ category_id: 1, model: 'SUV', series: '朗逸' })
    expect(part.categoryName.value).toBe('SUV')
    expect(part.showCategorySheet.value).toBe(false)
    expect(part.isCategoryChosen({ id: '1' })).toBe(true)
    expect(part.isCategoryChosen({ id: 2 })).toBe(false)
    part.chooseCategory(part.categories.value[1])
    expect(part.form.value).toMatchObject({ category_id: 2, model: 'SUV', series: '朗逸' })
    expect(part.categoryName.value).toBe('轿车')
  })
})

describe('colour and dates', () => {
  it.each([
    ['fills an empty body colour and stores the detail', '', '灰色', true],
    ['keeps a body colour already set', '黑色', '黑色', false],
  ])('a colour %s', async (_case, bodyColor, shownBody, stored) => {
    const part = pickers()
    part.detail.value.body_color = bodyColor
    harness.answerActionSheet(3)
    const choosing = part.chooseColor()
    expect(part.showColorSheet.value).toBe(true)
    await choosing
    expect(harness.records.actionSheets[0].items).toEqual(['白色', '红色', '黑色', '灰色', '银色', '其他'])
    expect(part.form.value.color).toBe('灰色')
    expect(part.detail.value.body_color).toBe(shownBody)
    expect(harness.stored().publishDetailConfig !== undefined).toBe(stored)
    expect(part.showColorSheet.value).toBe(false)
  })

  it('a cancelled colour sheet or date picker changes nothing', async () => {
    const part = pickers()
    part.form.value.color = '白色'
    part.form.value.register_date = '2019-05-01'
    harness.answerActionSheet('cancel')
    harness.answerPicker('cancel')
    await part.chooseColor()
    await part.chooseDate('register_date')
    expect(part.form.value).toMatchObject({ color: '白色', register_date: '2019-05-01' })
    expect(part.showColorSheet.value).toBe(false)
    expect(part.showDatePicker.value).toBe(false)
  })

  it('a date fills its own field as year-month-day, starting from the date it holds', async () => {
    const part = pickers()
    part.form.value.register_date = '2019-05-01'
    harness.answerPicker('2024-3-5', '2020-1-2')
    await part.chooseDate('annual_inspection_expire')
    expect(part.dateField.value).toBe('annual_inspection_expire')
    await part.chooseDate('register_date')
    expect(part.form.value).toMatchObject({
      annual_inspection_expire: '2024-03-05',
      register_date: '2020-01-02',
    })
    expect(harness.records.pickers.map((p) => p.options.value)).toEqual([undefined, '2019-05-01'])
  })

  it.each([
    ['2024-3-5', '2024-03-05'],
    ['2024-12-25', '2024-12-25'],
    ['2024-03', '2024-03'],
  ])('dateText(%j) is %j', (picked, shown) => {
    expect(dateText(picked)).toBe(shown)
  })
})

describe('the brand', () => {
  it.each([
    // case, brand before, manufacturer before, payload, brand, brand id, manufacturer, detail stored
    [
      'fills an empty manufacturer and stores the detail',
      '',
      '',
      { id: 7, name: '大众' },
      '大众',
      '7',
      '大众',
      true,
    ],
    [
      'keeps a manufacturer of the seller’s own',
      '',
      '上汽大众',
      { id: 7, name: '大众' },
      '大众',
      '7',
      '上汽大众',
      false,
    ],
    [
      'follows from the brand it followed so far',
      '大众',
      '大众',
      { id: 9, name: '丰田' },
      '丰田',
      '9',
      '丰田',
      true,
    ],
    [
      'keeps one typed over the old brand',
      '大众',
      '一汽-大众',
      { id: 9, name: '丰田' },
      '丰田',
      '9',
      '一汽-大众',
      false,
    ],
    [
      'replaces the listing filter left in it',
      '全部品牌',
      '全部品牌',
      { id: 9, name: '丰田' },
      '丰田',
      '9',
      '丰田',
      true,
    ],
    [
      'replaces the listing filter under another brand',
      '大众',
      '全部品牌',
      { id: 9, name: '丰田' },
      '丰田',
      '9',
      '丰田',
      true,
    ],
    [
      'keeps a name with an empty id but puts no such brand in the manufacturer',
      '',
      '',
      { id: '', name: '全部品牌' },
      '全部品牌',
      '',
      '',
      false,
    ],
    ['without a payload empties the brand', '', '', null, '', '', '', false],
  ])('a brand choice %s', (_case, brandBefore, manufacturer, payload, brand, brandId, shown, stored) => {
    const part = pickers()
    part.form.value.brand = brandBefore
    part.detail.value.manufacturer = manufacturer
    part.onBrand(payload)
    expect(part.form.value).toMatchObject({ brand, brand_id: brandId })
    expect(part.detail.value.manufacturer).toBe(shown)
    expect(harness.stored().publishDetailConfig !== undefined).toBe(stored)
  })

  it('opens the brand picker for a real brand', async () => {
    const part = pickers()
    await part.openBrand()
    expect(part.opened).toEqual([`${ROUTE.brandPicker}?for=publish`])
  })
})

describe('the city', () => {
  it.each([
    [
      'a city fills an empty viewing address',
      { cityName: '杭州', cityCode: '330100' },
      '',
      '杭州',
      '330100',
      '杭州',
    ],
    [
      'a city keeps a viewing address',
      { cityName: '杭州', cityCode: '330100' },
      '西湖边',
      '杭州',
      '330100',
      '西湖边',
    ],
    [
      'no city is the whole country, without code or viewing address',
      { cityName: '', cityCode: '1' },
      '西湖边',
      '全国',
      '1',
      '',
    ],
    ['no payload is the whole country', null, '西湖边', '全国', '', ''],
  ])('%s', (_case, payload, viewAddress, location, cityId, shownAddress) => {
    const part = pickers()
    part.form.value.view_address = viewAddress
    harness.store({ publishCityPick: 1, publishPickedCity: '宁波', publishPickedCityCode: '330200' })
    part.onCity(payload)
    expect(part.form.value).toMatchObject({ location, city_id: cityId, view_address: shownAddress })
    expect(harness.stored()).toEqual({})
  })

  it('opening the picker flags the pick; back with a city takes it, back without one takes the whole country', async () => {
    const part = pickers()
    await part.openCity()
    expect(part.opened).toEqual(['/pages/my/citys?from=publish'])
    expect(harness.stored()).toEqual({ publishCityPick: 1 })
    harness.store({ publishPickedCity: '宁波', publishPickedCityCode: '330200' })
    part.takeCityHandOff()
    expect(part.form.value).toMatchObject({ location: '宁波', city_id: '330200', view_address: '宁波' })
    expect(harness.stored()).toEqual({})

    part.form.value.view_address = '西湖边'
    harness.store({ publishCityPick: 1 })
    part.takeCityHandOff()
    expect(part.form.value).toMatchObject({ location: '全国', city_id: '', view_address: '' })
    expect(harness.stored()).toEqual({})
  })

  it('a show without the pick flag leaves the city alone', () => {
    const part = pickers()
    part.form.value.location = '杭州'
    harness.store({ publishPickedCity: '宁波' })
    part.takeCityHandOff()
    expect(part.form.value.location).toBe('杭州')
    expect(harness.stored()).toEqual({ publishPickedCity: '宁波' })
  })
})
