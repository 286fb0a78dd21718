import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { EVENTS } from '@/utils/keys'
import { ROUTE } from '@/routes'
import { emptyConfigs, emptyDetail } from '@/utils/publish'
import { UNSAVED_CONFIG_TEXT, useCarDetailConfig } from './useCarDetailConfig'

async function openEditor(stored?: unknown) {
  harness.store(stored ? { publishDetailConfig: stored } : {})
  harness.setStack([ROUTE.my, ROUTE.carPublish])
  const page = harness.openPage(ROUTE.carDetailConfig, useCarDetailConfig)
  await harness.flush()
  return page
}

beforeEach(() => harness.reset())
afterEach(() => vi.useRealTimers())

describe('the detail editor', () => {
  it('opens with every input empty when nothing is stored', async () => {
    const { model } = await openEditor()
    expect(model.detail.value).toEqual(emptyDetail())
    expect(model.configs.value).toEqual(emptyConfigs())
  })

  it('fills from the stored record, carries steering_assist, and leaves missing items empty', async () => {
    const { model } = await openEditor({
      detail: { manufacturer: '上汽大众', steering_assist: '电动助力' },
      configs: { safety_config: { 胎压检测: '有' } },
    })
    expect(model.detail.value).toMatchObject({
      manufacturer: '上汽大众',
      steering_assist: '电动助力',
      engine: '',
    })
    expect(model.configs.value.safety_config).toMatchObject({ 胎压检测: '有', 无钥匙启动: '' })
  })

  it('saves what was typed (empty values too), announces it and goes back', async () => {
    vi.useFakeTimers()
    const { model } = await openEditor()
    model.detail.value.engine = 'EA211'
    model.configs.value.internal_config['定速巡航'] = '有'
    model.save()
    const saved = harness.stored().publishDetailConfig as {
      detail: Record<string, string>
      configs: Record<string, Record<string, string>>
    }
    expect(saved.detail).toMatchObject({ engine: 'EA211', manufacturer: '' })
    expect(saved.configs.internal_config['定速巡航']).toBe('有')
    expect(harness.emitted(EVENTS.publishDetailConfigSaved)).toEqual([[saved]])
    await vi.advanceTimersByTimeAsync(400)
    expect(harness.records.navigations.at(-1)).toMatchObject({ kind: 'back', url: ROUTE.carPublish })
    expect(harness.records.modals).toEqual([])
  })

  it('asks before leaving with unsaved edits, and confirming drops them', async () => {
    const page = await openEditor({ detail: { engine: '旧' }, configs: {} })
    page.model.detail.value.engine = '新'
    harness.answerModal(true)
    expect(page.backPress()).toBe(true)
    await harness.flush()
    expect(harness.records.modals[0]).toMatchObject({ content: UNSAVED_CONFIG_TEXT })
    expect(harness.stack().at(-1)).toBe(ROUTE.carPublish)
    expect(harness.stored().publishDetailConfig).toEqual({ detail: { engine: '旧' }, configs: {} })
    expect(harness.emitted(EVENTS.publishDetailConfigSaved)).toEqual([])
  })
})
