import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { BASE_URL } from './config'
import {
  appLaunchAction,
  checkAppUpdate,
  getLocalAppVersion,
  readOfferedVersion,
  startUpdate,
  UNSAFE_DOWNLOAD_MESSAGE,
  type OfferedVersion,
} from './update'

const { records } = harness
const VERSIONS = '/api/apk/getNewVersions'
const APK = 'https://dl.example.com/brenquil-1.0.4.apk'

const offer = (fields: Record<string, unknown> = {}) => ({
  status: 200,
  data: { version_code: 104, version: '1.0.4', link: APK, description: '修复已知问题', ...fields },
})

beforeEach(() => {
  harness.reset()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('checkAppUpdate', () => {
  it('offers a newer package in a dialog and says it did', async () => {
    harness.serve(VERSIONS, offer())
    harness.answerModal(false)
    await expect(checkAppUpdate()).resolves.toBe(true)
    expect(harness.lastFields(VERSIONS)?.type).toBe('android')
    expect(records.modals).toEqual([
      {
        title: '发现新版本 1.0.4',
        content: '修复已知问题',
        confirmText: '立即更新',
        cancelText: '稍后',
        showCancel: true,
      },
    ])
  })

  it.each([
    ['the installed code is equal (103 against "103")', offer({ version_code: '103' })],
    ['the installed code is newer', offer({ version_code: 99 })],
    ['no download address at all', offer({ link: undefined })],
    ['the version code is no number', offer({ version_code: 'new' })],
    ['the answer is a refusal', { status: 500, msg: 'x', data: offer().data }],
    ['there is no data', { status: 200, data: null }],
  ])('shows nothing when %s', async (_name, answer) => {
    harness.serve(VERSIONS, answer)
    await expect(checkAppUpdate()).resolves.toBe(false)
    expect(records.modals).toEqual([])
  })

  it('counts code 0 as success and reads only the first element of a list', async () => {
    harness.serve(VERSIONS, { code: 0, data: [offer().data, { version_code: 1, link: 'x' }] })
    harness.answerModal(false)
    await expect(checkAppUpdate()).resolves.toBe(true)
    expect(records.modals[0].title).toBe('发现新版本 1.0.4')
  })

  it('resolves false without a dialog when no answer came', async () => {
    harness.serveNoAnswer(VERSIONS)
    await expect(checkAppUpdate()).resolves.toBe(false)
    expect(records.modals).toEqual([])
  })

  it.each([
    ['iOS', 'ios'],
    ['ios', 'ios'],
    ['android', 'android'],
    ['windows', 'android'],
  ])('asks for the %s platform as %s', async (platform, type) => {
    harness.setSystemInfo({ platform })
    harness.serve(VERSIONS, { status: 200, data: null })
    await checkAppUpdate()
    expect(harness.lastFields(VERSIONS)?.type).toBe(type)
  })

  it('asks as android when the system cannot be asked', async () => {
    harness.setSystemInfo({ error: new Error('no system') })
    harness.serve(VERSIONS, { status: 200, data: null })
    await checkAppUpdate()
    expect(harness.lastFields(VERSIONS)?.type).toBe('android')
  })

  it('compares with the fallback version when the runtime cannot say', async () => {
    harness.setAppProperties({ error: new Error('no runtime') })
    harness.serve(VERSIONS, offer({ version_code: 103 }))
    harness.answerModal(false)
    await expect(checkAppUpdate()).resolves.toBe(true)
  })
})

describe('the dialog', () => {
  it('a forced update has no cancel button and comes back 300 ms after being dismissed', async () => {
    harness.serve(VERSIONS, offer({ is_forced: '1' }))
    harness.answerModal(false, false, false)
    await checkAppUpdate()
    await harness.flush()
    expect(records.modals[0].showCancel).toBe(false)
    await vi.advanceTimersByTimeAsync(299)
    expect(records.modals).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(records.modals).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(300)
    expect(records.modals).toHaveLength(3)
  })

  it('an optional update declined with "稍后" stays closed', async () => {
    harness.serve(VERSIONS, offer({ is_forced: 0 }))
    harness.answerModal(false)
    await checkAppUpdate()
    await vi.advanceTimersByTimeAsync(2000)
    expect(records.modals).toHaveLength(1)
    expect(records.downloads).toEqual([])
  })

  it('confirming downloads and installs the package', async () => {
    harness.serve(VERSIONS, offer())
    harness.serveDownload(APK, { statusCode: 200, tempFilePath: '_downloads/Brenquilusedcar.apk' })
    await checkAppUpdate()
    await harness.flush()
    expect(records.downloads).toEqual([
      { url: APK, filePath: '_downloads/Brenquilusedcar.apk', timeout: 60000 },
    ])
    expect(records.loading).toEqual([{ kind: 'show', text: '下载中...', mask: true }, { kind: 'hide' }])
    expect(records.installs).toEqual(['_downloads/Brenquilusedcar.apk'])
    expect(records.openedUrls).toEqual([])
  })
})

describe('startUpdate', () => {
  const offered = (fields: Partial<OfferedVersion> = {}): OfferedVersion => ({
    versionCode: 104,
    versionName: '1.0.4',
    downloadUrl: APK,
    content: '',
    force: false,
    type: '',
    ...fields,
  })

  it.each([
    ['an itms-apps address on android', offered({ downloadUrl: 'ITMS-APPS://itunes.apple.com/app/id1' })],
    ['an Apple web address', offered({ downloadUrl: 'https://apps.apple.com/cn/app/id1' })],
    ['any address offered as ios', offered({ type: 'ios', downloadUrl: 'https://example.com/store' })],
  ])('opens the store for %s instead of downloading', async (_name, version) => {
    await startUpdate(version)
    expect(records.openedUrls).toEqual([version.downloadUrl])
    expect(records.downloads).toEqual([])
  })

  it('does not take a look-alike domain for Apple', async () => {
    harness.serveDownload('https://notapple.com/x.apk', { statusCode: 200, tempFilePath: 'f.apk' })
    await startUpdate(offered({ downloadUrl: 'https://notapple.com/x.apk' }))
    expect(records.openedUrls).toEqual([])
    expect(records.installs).toEqual(['f.apk'])
  })

  it.each([
    ['a plain http address of another host', 'http://mirror.example.com/app.apk'],
    ['an ftp address', 'ftp://example.com/app.apk'],
    ['a script address', 'javascript:alert(1)'],
    ['a file address', 'file:///sdcard/app.apk'],
  ])('refuses %s: nothing downloaded or opened', async (_name, url) => {
    await startUpdate(offered({ downloadUrl: url }))
    expect(records.downloads).toEqual([])
    expect(records.openedUrls).toEqual([])
    expect(records.installs).toEqual([])
    expect(records.toasts).toEqual([{ text: UNSAFE_DOWNLOAD_MESSAGE, options: { icon: 'none' } }])
  })

  it('refuses to hand a script address to the system as a store page', async () => {
    await startUpdate(offered({ type: 'ios', downloadUrl: 'javascript:alert(1)' }))
    expect(records.openedUrls).toEqual([])
    expect(records.toasts.map((t) => t.text)).toEqual([UNSAFE_DOWNLOAD_MESSAGE])
  })

  it.each([
    ['an http address of the configured server', `${BASE_URL}/files/app.apk`, `${BASE_URL}/files/app.apk`],
    ['a path on the configured server', '/files/app.apk', `${BASE_URL}/files/app.apk`],
  ])('downloads from %s', async (_name, url, fetched) => {
    harness.serveDownload(fetched, { statusCode: 200, tempFilePath: 'f.apk' })
    await startUpdate(offered({ downloadUrl: url }))
    expect(records.downloads.map((d) => d.url)).toEqual([fetched])
    expect(records.installs).toEqual(['f.apk'])
  })

  it.each([
    ['the download answers 404', { statusCode: 404, tempFilePath: 'f.apk' } as const],
    ['the download brings no file', { statusCode: 200, tempFilePath: '' } as const],
    ['the download gets no answer', 'no answer' as const],
  ])('opens the address in the browser when %s', async (_name, answer) => {
    harness.serveDownload(APK, answer)
    await startUpdate(offered())
    expect(records.installs).toEqual([])
    expect(records.openedUrls).toEqual([APK])
    expect(harness.loadingShown()).toBe(false)
  })

  it.each([
    // What the installer says is written for developers, whatever its language.
    [
      "the fixed text, not the platform's words",
      { errMsg: 'install:fail', message: '安装包已损坏' },
      '安装失败，请手动打开下载文件',
    ],
    ['the fixed text for a failure without words', {}, '安装失败，请手动打开下载文件'],
  ])('a failed installation shows %s and opens the file', async (_name, failure, text) => {
    harness.serveDownload(APK, { statusCode: 200, tempFilePath: 'f.apk' })
    harness.failOn('runtime.install', failure)
    await startUpdate(offered())
    expect(records.toasts).toEqual([{ text, options: { icon: 'none' } }])
    expect(records.openedFiles).toEqual(['f.apk'])
  })

  it('says "下载地址缺失" without an address', async () => {
    await startUpdate(offered({ downloadUrl: '' }))
    expect(records.toasts.map((t) => t.text)).toEqual(['下载地址缺失'])
    expect(records.openedUrls).toEqual([])
  })
})

describe('versions', () => {
  it.each([
    [
      { version: '1.0.3', versionCode: 103 },
      { versionName: '1.0.3', versionCode: 103 },
    ],
    [
      { versionName: '2.0.0', versionCode: '200' },
      { versionName: '2.0.0', versionCode: 200 },
    ],
    [
      { version: '1.0.3', versionCode: 0 },
      { versionName: '1.0.3', versionCode: 102 },
    ],
    [{}, { versionName: '1.0.2', versionCode: 102 }],
    [{ error: new Error('no runtime') }, { versionName: '1.0.2', versionCode: 102 }],
  ])('the runtime reporting %j gives %j', async (props, expected) => {
    harness.setAppProperties(props)
    await expect(getLocalAppVersion()).resolves.toEqual(expected)
  })

  it.each([
    [
      { versionCode: '105', url: 'u' },
      { versionCode: 105, versionName: '105', downloadUrl: 'u', content: '发现新版本，建议立即更新' },
    ],
    [
      { version_code: 2, version_name: 'v2', apk_url: 'a', remark: 'r' },
      { versionName: 'v2', downloadUrl: 'a', content: 'r' },
    ],
    [{ version_code: 2, link: '', download_url: 'd' }, { downloadUrl: 'd' }],
    [
      { version_code: 2, link: 'l', force_update: 1, type: 'IOS' },
      { force: true, type: 'ios' },
    ],
    [{ version_code: 2, link: 'l', is_force: '2' }, { force: false }],
  ])('reads the offered version from %j', (data, expected) => {
    expect(readOfferedVersion(data)).toMatchObject(expected)
  })
})

it('the launch action checks for an update 800 ms later, once', async () => {
  harness.serve(VERSIONS, { status: 200, data: null })
  appLaunchAction()
  await vi.advanceTimersByTimeAsync(799)
  expect(records.requests).toEqual([])
  await vi.advanceTimersByTimeAsync(1)
  expect(harness.requestsTo(VERSIONS)).toHaveLength(1)
  await vi.advanceTimersByTimeAsync(5000)
  expect(harness.requestsTo(VERSIONS)).toHaveLength(1)
})
