import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { typedNumber, usePublishForm, type NumberField } from './form'

const SUSPENSION = 'suspension_brake_config'

beforeEach(() => harness.reset())

describe('the detail and the detail editor', () => {
  it('takes back what the editor stored: its fields over the detail, each group over its own', () => {
    const part = usePublishForm()
    part.detail.value.level = '紧凑型车'
    part.configs.value[SUSPENSION]['驱动方式'] = '前驱'
    harness.store({
      publishDetailConfig: {
        detail: { manufacturer: '上汽大众' },
        configs: { [SUSPENSION]: { 助力类型: '电动助力' }, unknown_group: { x: '1' } },
      },
    })
    part.takeDetailHandOff()
    expect(part.detail.value).toMatchObject({ manufacturer: '上汽大众', level: '紧凑型车' })
    expect(part.configs.value[SUSPENSION]).toMatchObject({ 驱动方式: '前驱', 助力类型: '电动助力' })
    expect(part.configs.value).not.toHaveProperty('unknown_group')
    expect(part.detailConfigured.value).toBe(true)
  })

  it.each([
    ["nothing stored: the screen's detail counts", undefined, { level: '紧凑型车' }, {}, true],
    [
      "an empty stored detail and no stored groups: the screen's groups count",
      { detail: { level: '' } },
      { level: '紧凑型车' },
      { 驱动方式: '前驱' },
      true,
    ],
    [
      'an empty stored detail with empty groups: "去设置"',
      { detail: { level: '' }, configs: {} },
      { level: '紧凑型车' },
      { 驱动方式: '前驱' },
      false,
    ],
    ["stored groups only: the screen's detail counts", { configs: {} }, { level: '紧凑型车' }, {}, true],
  ])('"已设置" on show, %s', (_case, stored, detail, group, configured) => {
    const part = usePublishForm()
    part.detail.value = { ...part.detail.value, ...detail }
    part.configs.value[SUSPENSION] = { ...part.configs.value[SUSPENSION], ...group }
    if (stored) harness.store({ publishDetailConfig: stored })
    part.takeDetailHandOff()
    expect(part.detailConfigured.value).toBe(configured)
  })

  it('an editor save overlays its values and says "已设置" until the show recounts; other payloads are ignored', () => {
    const part = usePublishForm()
    part.onDetailSaved('nothing')
    expect(part.detailConfigured.value).toBe(false)
    part.onDetailSaved({ detail: { engine: '1.5L' }, configs: { [SUSPENSION]: { 驱动方式: '' } } })
    expect(part.detail.value.engine).toBe('1.5L')
    expect(part.detailConfigured.value).toBe(true)
    part.onDetailSaved({ detail: { engine: '' }, configs: {} })
    expect(part.detailConfigured.value).toBe(true)
  })

  it('storing the detail for the editor recounts "已设置" from it', () => {
    const part = usePublishForm()
    part.detailConfigured.value = true
    part.storeDetail()
    expect(part.detailConfigured.value).toBe(false)
    part.detail.value.engine = '1.5L'
    part.storeDetail()
    expect(harness.stored().publishDetailConfig).toMatchObject({ detail: { engine: '1.5L' } })
    expect(part.detailConfigured.value).toBe(true)
  })
})

describe('typing numbers', () => {
  it.each<[NumberField, string, string, string, string]>([
    // field, text before, text after the edit, text kept, what the seller is told
    ['mileageWan', '3', '3.', '3.', ''],
    ['mileageWan', '3.', '3.5', '3.5', ''],
    ['mileageWan', '3', '3,', '3', '行程里程请填写数字'],
    ['mileageWan', '3.5', '3.5a', '3.5', '行程里程请填写数字'],
    ['mileageWan', '3.5', '3.5.', '3.5', '行程里程请填写数字'],
    ['mileageWan', '', '3,5abc', '', '行程里程请填写数字'],
    ['mileageWan', '', '-3', '', '行程里程请填写数字'],
    ['mileageWan', '3.1234', '3.12345', '3.1234', '行程里程最多4位小数'],
    ['mileageWan', '9999', '99999', '9999', ''],
    ['mileageWan', '3.5', '3', '3', ''],
    ['mileageWan', '', '３．５', '3.5', ''],
    ['mileageWan', '', '3。5', '3.5', ''],
    ['transfer_count', '1', '1.', '1', '过户次数请填写整数'],
    ['transfer_count', '', '1.5x', '', '过户次数请填写整数'],
    ['transfer_count', '9', '99', '99', ''],
    ['transfer_count', '99', '100', '99', ''],
    ['priceMaxWan', '', '15万', '', '最高价格请填写数字'],
    ['priceMaxWan', '15', '15.8', '15.8', ''],
    ['priceMinWan', '99999', '999999', '999999', ''],
    ['priceMinWan', '999999', '9999999', '999999', ''],
    ['priceMinWan', '12', '', '', ''],
  ])('%s: "%s" edited to "%s" keeps "%s"', (field, before, typed, kept, refusal) => {
    expect(typedNumber(field, typed, before)).toEqual({ text: kept, refusal })
  })

  it('keeps what each field can hold in the form, the transfers among the form fields, and says why it refused', () => {
    const part = usePublishForm()
    expect(part.setNumber('mileageWan', '3.5')).toBe('3.5')
    expect(part.setNumber('mileageWan', '3.5a')).toBe('3.5')
    expect(part.setNumber('transfer_count', '2')).toBe('2')
    expect(part.setNumber('transfer_count', '2.5')).toBe('2')
    expect(part.setNumber('priceMinWan', '12.5')).toBe('12.5')
    expect(part.setNumber('priceMaxWan', '15万')).toBe('')
    expect(part.mileageWan.value).toBe('3.5')
    expect(part.form.value.transfer_count).toBe('2')
    expect(part.priceMinWan.value).toBe('12.5')
    expect(part.priceMaxWan.value).toBe('')
    expect(harness.records.toasts.map((t) => t.text)).toEqual([
      '行程里程请填写数字',
      '过户次数请填写整数',
      '最高价格请填写数字',
    ])
  })
})

describe('typing the title', () => {
  it('stops at 60 characters, counting characters rather than code units', () => {
    const part = usePublishForm()
    expect(part.setTitle('款'.repeat(61))).toBe('款'.repeat(60))
    expect(part.titleLength.value).toBe(60)
    expect(part.setTitle('🚗'.repeat(60))).toBe('🚗'.repeat(60))
    expect(part.titleLength.value).toBe(60)
    expect(part.setTitle('2019款 朗逸')).toBe('2019款 朗逸')
    expect(part.form.value.title).toBe('2019款 朗逸')
    expect(part.titleLength.value).toBe(8)
  })
})
