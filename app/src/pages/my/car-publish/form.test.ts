import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { usePublishForm } from './form'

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
