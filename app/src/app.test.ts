import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { getData, setData } from '@/utils/appData'
import { launchApp } from './app'

const VERSIONS = '/api/apk/getNewVersions'

describe('application start-up', () => {
  beforeEach(() => {
    harness.reset()
    vi.useFakeTimers()
    harness.serve(VERSIONS, { status: 200, data: { version_code: 103 } })
  })
  afterEach(() => vi.useRealTimers())

  it('logs the launch, then checks for an update 800 ms later when consent was given', async () => {
    launchApp()
    expect(harness.records.logs[0]).toEqual(['App Launch'])
    await vi.advanceTimersByTimeAsync(799)
    expect(harness.requestsTo(VERSIONS)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await harness.flush()
    expect(harness.requestsTo(VERSIONS)).toHaveLength(1)
  })

  it('holds the update check until the user accepts the privacy prompt', async () => {
    harness.setPrivacy({ agreed: false })
    launchApp()
    await vi.advanceTimersByTimeAsync(5000)
    expect(harness.requestsTo(VERSIONS)).toHaveLength(0)

    harness.changePrivacy(true)
    await vi.advanceTimersByTimeAsync(800)
    await harness.flush()
    expect(harness.requestsTo(VERSIONS)).toHaveLength(1)
  })

  it('logs "App Hide" each time the application goes to the background', async () => {
    launchApp()
    harness.hideApp()
    harness.resumeApp()
    harness.hideApp()
    expect(harness.records.logs).toEqual([['App Launch'], ['App Hide'], ['App Hide']])
    await vi.advanceTimersByTimeAsync(800)
    await harness.flush()
  })

  it('keeps values in the shared data store', async () => {
    setData('inviterCode', 'A1B2')
    expect(getData('inviterCode')).toBe('A1B2')
  })
})
