import { describe, expect, it, vi } from 'vitest'
import { TAB_LIST } from '@/routes'
import type { SystemInfo } from '@/platform/types'
import { hideNativeTabBar, useCustomTabbar } from './useCustomTabbar'

function deps(options: { width?: number; throws?: boolean; switchFails?: boolean } = {}) {
  const calls: string[] = []
  return {
    calls,
    deps: {
      nav: {
        switchTab: vi.fn(async (url: string) => {
          calls.push(`switchTab ${url}`)
          if (options.switchFails) throw { errMsg: 'switchTab:fail' }
        }),
        hideTabBar: vi.fn(async () => {
          calls.push('hideTabBar')
        }),
      },
      system: {
        info: (): SystemInfo => {
          if (options.throws) throw new Error('no system info')
          return {
            platform: 'web',
            statusBarHeight: 0,
            windowWidth: options.width ?? 375,
            windowHeight: 667,
            safeAreaBottom: 0,
          }
        },
      },
    },
  }
}

describe('CustomTabbar model', () => {
  it('hides the native bar and centres the notch when created', () => {
    const { deps: d, calls } = deps({ width: 375 })
    const bar = useCustomTabbar({ current: 0 }, d)
    expect(calls).toEqual(['hideTabBar'])
    expect(bar.notchLeft.value).toBe('187.5px')
    expect(bar.list).toBe(TAB_LIST)
  })

  it.each([
    ['the window size cannot be read', { throws: true }],
    ['the window reports no width', { width: 0 }],
  ])('keeps the notch at 50%% when %s', (_case, options) => {
    const bar = useCustomTabbar({ current: 0 }, deps(options).deps)
    expect(bar.notchLeft.value).toBe('50%')
  })

  it('follows a new window width on updateNotchLeft', () => {
    let width = 375
    const d = deps().deps
    d.system.info = () => ({
      platform: 'web',
      statusBarHeight: 0,
      windowWidth: width,
      windowHeight: 667,
      safeAreaBottom: 0,
    })
    const bar = useCustomTabbar({ current: 2 }, d)
    width = 414
    bar.updateNotchLeft()
    expect(bar.notchLeft.value).toBe('207px')
  })

  it('does nothing when the slot already shown is tapped', async () => {
    const { deps: d, calls } = deps()
    const bar = useCustomTabbar({ current: 1 }, d)
    calls.length = 0
    await bar.onSwitch(1, TAB_LIST[1])
    expect(calls).toEqual([])
  })

  it('switches from home to the valuation tab with the middle button, then hides the native bar again', async () => {
    const { deps: d, calls } = deps()
    const bar = useCustomTabbar({ current: 0 }, d)
    calls.length = 0
    await bar.onSwitch(1, TAB_LIST[1])
    expect(calls).toEqual(['switchTab /pages/estimate/index', 'hideTabBar'])
  })

  it('leaves the native bar alone when the switch fails', async () => {
    const { deps: d, calls } = deps({ switchFails: true })
    const bar = useCustomTabbar({ current: 2 }, d)
    calls.length = 0
    await expect(bar.onSwitch(0, TAB_LIST[0])).resolves.toBeUndefined()
    expect(calls).toEqual(['switchTab /pages/index/index'])
  })

  it('reads the current slot when tapped, not when created', async () => {
    const { deps: d, calls } = deps()
    const props = { current: 0 }
    const bar = useCustomTabbar(props, d)
    props.current = 2
    calls.length = 0
    await bar.onSwitch(2, TAB_LIST[2])
    expect(calls).toEqual([])
  })

  it.each([
    ['has no tab bar of its own', {}],
    ['refuses to hide it', { hideTabBar: () => Promise.reject({ errMsg: 'hideTabBar:fail' }) }],
    [
      'throws while hiding it',
      {
        hideTabBar: () => {
          throw new Error('no tab bar')
        },
      },
    ],
  ])('hides the native bar quietly when the platform %s', async (_case, nav) => {
    expect(() => hideNativeTabBar(nav)).not.toThrow()
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
})
