import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import {
  CACHE_KEYS,
  clearPublishCache,
  CONFIG_GROUPS,
  emptyConfigs,
  emptyDetail,
  emptyGroup,
  hasDetailConfig,
  mergeConfig,
  saveDetailConfigCache,
  syncPublishCachePhotos,
} from '.'

beforeEach(() => harness.reset())

const safety = CONFIG_GROUPS[1]

describe('mergeConfig', () => {
  it.each([
    ['text that is not JSON', '{"胎压检测":', {}],
    ['JSON text of a record', '{"胎压检测":"标配"}', { 胎压检测: '标配' }],
    ['a record with a name the group lacks', { 胎压检测: '标配', 火箭推进器: '有' }, { 胎压检测: '标配' }],
    ['a record with the number 1', { 车内中控锁: 1 }, { 车内中控锁: '1' }],
    ['a record with null and a missing item', { 胎压检测: null }, {}],
    ['a list', ['标配'], {}],
    ['JSON text of a list', '["标配"]', {}],
    ['a number', 7, {}],
    ['nothing', undefined, {}],
  ])('%s', (_case, stored, changed) => {
    const base: Record<string, string> = { ...emptyGroup(safety), 无钥匙启动: '选配' }
    const merged = mergeConfig(base, stored)
    expect(merged).toEqual({ ...base, ...changed })
    expect(Object.keys(merged)).toEqual(Object.keys(base))
    expect(merged).not.toBe(base)
    expect(base.胎压检测).toBe('')
  })
})

describe('hasDetailConfig', () => {
  const withDetail = (key: string, value: unknown) => ({ ...emptyDetail(), [key]: value })
  const withItem = (value: unknown) => {
    const configs = emptyConfigs()
    ;(configs.internal_config as Record<string, unknown>)['空调'] = value
    return configs
  }
  it.each([
    ['everything empty', emptyDetail(), emptyConfigs(), false],
    ['only blanks in the detail', withDetail('engine', '   '), emptyConfigs(), false],
    ['only blanks in a group', emptyDetail(), withItem(' \t'), false],
    ['a zero and a false', withDetail('wheelbase', 0), withItem(false), false],
    ['one detail value', withDetail('engine', 'EA211'), emptyConfigs(), true],
    ['one equipment value', emptyDetail(), withItem('手动'), true],
    ['a number in a group', emptyDetail(), withItem(2), true],
    ['records that are not records', 'x', ['a'], false],
  ])('%s gives %s', (_case, detail, configs, has) => {
    expect(hasDetailConfig(detail, configs)).toBe(has)
  })
})

describe('the hand-off keys', () => {
  it('stores copies of the detail and configuration that later edits do not reach', () => {
    const detail = { ...emptyDetail(), engine: 'EA211' }
    const configs = emptyConfigs()
    configs.safety_config['胎压检测'] = '标配'
    saveDetailConfigCache(detail, configs)
    detail.engine = 'changed'
    configs.safety_config['胎压检测'] = 'changed'
    expect(harness.stored()[CACHE_KEYS.detailConfig]).toEqual({
      detail: { ...emptyDetail(), engine: 'EA211' },
      configs: { ...emptyConfigs(), safety_config: { ...emptyGroup(safety), 胎压检测: '标配' } },
    })
  })

  it.each([
    [
      'photos, cover and licence',
      [{ title: '正前', content: 'u1', sort: 0 }],
      'c1',
      'l1',
      {
        publishCarPhotos: [{ title: '正前', content: 'u1', sort: 0 }],
        publishCoverPhoto: 'c1',
        publishLicensePhoto: 'l1',
      },
    ],
    [
      'nothing: the licence key goes',
      undefined,
      undefined,
      '',
      { publishCarPhotos: [], publishCoverPhoto: '' },
    ],
  ])('syncs %s', (_case, photos, cover, licence, expected) => {
    harness.store({ publishLicensePhoto: 'old', city: '杭州' })
    syncPublishCachePhotos(photos, cover, licence)
    expect(harness.stored()).toEqual({ city: '杭州', ...expected })
  })

  it('clears the seven publish keys and nothing else', () => {
    const seven = Object.fromEntries(Object.values(CACHE_KEYS).map((key) => [key, 'x']))
    harness.store({ ...seven, publishCityPick: 1, userInfo: { id: 1 }, city: '杭州' })
    clearPublishCache()
    expect(harness.stored()).toEqual({ userInfo: { id: 1 }, city: '杭州' })
  })
})
