/*
 * Checks the in-memory platform by driving it through `harness` and the same `nav`, `net`,
 * `storage` and other objects that screens call. The page tests open pages whose hooks write to a
 * shared log, navigate, then compare hook order, stack urls and navigation records. The server
 * tests script answers by path before sending requests and look at both the reply and what was
 * recorded. The rest script dialogs, device state and storage failures in the same way. The state
 * lives in module-level variables, so the tests depend on the reset that runs before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { onLoad, onShow, onHide, onUnload, onReady, onBackPress, onPullDownRefresh } from '@/platform/page'
import { BASE_URL } from '@/utils/config'
import { harness, nav, net, storage, ui, media, runtime, system, events } from '@/platform/testing'
import { ROUTE } from '@/routes'

// Page stack, server table and records outlive a single test. After a reset the stack holds just
// the entry page, which is why one opened page gives a depth of 2 below.
beforeEach(() => harness.reset())

/**
 * Returns a setup function instead of registering at once, because the hooks must be registered
 * while a page's setup runs. Pages given the same `log` write to it in firing order, so one array
 * shows how their hooks interleave.
 */
function tracer(log: string[], name: string) {
  return () => {
    onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
    onShow(() => log.push(`${name} show`))
    onReady(() => log.push(`${name} ready`))
    onHide(() => log.push(`${name} hide`))
    onUnload(() => log.push(`${name} unload`))
    return { name }
  }
}

describe('page harness and stack', () => {
  it('fires load, show and ready on opening, and hide/show around a page opened above', async () => {
    const log: string[] = []
    const page = harness.openPage(ROUTE.browse, tracer(log, 'A'), { id: '3' })
    expect(page.model).toEqual({ name: 'A' })
    // The opened page has no context, so it fires no hooks itself; it only makes A hide, and A
    // show again on the way back.
    await nav.open('/pages/index/classify/detail?id=9&t=%E8%BD%A6')
    expect(nav.current()).toEqual({ route: '/pages/index/classify/detail', query: { id: '9', t: '车' } })
    await nav.back()
    expect(log).toEqual(['A load {"id":"3"}', 'A show', 'A ready', 'A hide', 'A show'])
    expect(harness.stack()).toEqual(['/pages/index/index', '/pages/my/browse?id=3'])
    expect(harness.records.navigations).toEqual([
      { kind: 'open', url: '/pages/index/classify/detail?id=9&t=%E8%BD%A6' },
      { kind: 'back', url: '/pages/my/browse?id=3', delta: 1 },
    ])
  })

  it('refuses to go back further than the pages below', async () => {
    // With two pages, going back 2 would leave none, so it is refused and the depth stays 2. Going
    // back 1 works, and the lone page that remains cannot be left.
    harness.setStack([ROUTE.home, ROUTE.setting])
    await expect(nav.back(2)).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateBack:fail') })
    expect(nav.depth()).toBe(2)
    await nav.back(1)
    await expect(nav.back()).rejects.toBeTruthy()
    expect(harness.stack()).toEqual(['/pages/index/index'])
  })

  it('relaunch replaces the stack and ends every page', async () => {
    const log: string[] = []
    harness.openPage(ROUTE.my, tracer(log, 'tab'))
    harness.openPage(ROUTE.setting, tracer(log, 'set'))
    // Drops the hooks fired while setting up, so only those of the relaunch are compared.
    log.length = 0
    await nav.relaunch('/pages/public/login')
    expect(harness.stack()).toEqual(['/pages/public/login'])
    // The tab page is both on the stack and in the kept tab pages, yet must unload once. Sorting
    // leaves the order of closing out of the check.
    expect(log.sort()).toEqual(['set unload', 'tab unload'])
  })

  it('switchTab closes the pages above and keeps tab pages alive', async () => {
    const log: string[] = []
    harness.openPage(ROUTE.home, tracer(log, 'home'))
    harness.openPage(ROUTE.category, tracer(log, 'cat'))
    log.length = 0
    await nav.switchTab('/pages/my/index')
    // Pages close from the top down: the category page is no tab and ends, while home is a kept
    // tab and is only hidden.
    expect(log).toEqual(['cat unload', 'home hide'])
    await nav.switchTab('/pages/index/index')
    // The kept context is put back on the stack, so the original home page's hook fires without a
    // new setup.
    expect(log.at(-1)).toBe('home show')
    expect(harness.stack()).toEqual(['/pages/index/index'])
    await expect(nav.switchTab('/pages/my/setting')).rejects.toBeTruthy()
  })

  it.each(['open', 'redirect'] as const)(
    'refuses to %s a tab page, which only a tab switch reaches',
    async (kind) => {
      await expect(nav[kind]('/pages/estimate/index')).rejects.toMatchObject({
        errMsg: expect.stringContaining('tabbar'),
      })
      // A refused call is still recorded, with the url as given, and the stack is left as it was.
      expect(harness.records.navigations).toEqual([{ kind, url: '/pages/estimate/index', failed: true }])
      expect(harness.stack()).toEqual(['/pages/index/index'])
    },
  )

  it.each([
    [
      'open',
      '/pages/index/category/list?id=3',
      'navigateTo:fail page "/pages/index/category/list" is not found',
    ],
    ['redirect', '/pages/my/settings', 'redirectTo:fail page "/pages/my/settings" is not found'],
    ['relaunch', '/pages/public/signin', 'reLaunch:fail page "/pages/public/signin" is not found'],
    ['switchTab', '/pages/estimate/home', 'switchTab:fail page "/pages/estimate/home" is not found'],
  ] as const)('refuses to %s a route the application does not have (%s)', async (kind, url, errMsg) => {
    // Two pages make a wrongly emptied or popped stack visible: the address is checked before
    // anything closes, even for relaunch.
    harness.setStack([ROUTE.home, ROUTE.setting])
    await expect(nav[kind](url)).rejects.toMatchObject({ errMsg })
    expect(harness.records.navigations).toEqual([{ kind, url, failed: true }])
    expect(harness.stack()).toEqual(['/pages/index/index', '/pages/my/setting'])
  })

  it('keeps the query of an address as given and reads it as the browser does', async () => {
    // The address has no leading slash, yet the route and stack url gain one. The inner address is
    // percent-encoded, so its own `?q=1` stays inside the `url` value, and `flag` without a value
    // reads as an empty string.
    await nav.open('pages/index/webView?url=https%3A%2F%2Fa.example%2F%3Fq%3D1&flag')
    expect(nav.current()).toEqual({
      route: '/pages/index/webView',
      query: { url: 'https://a.example/?q=1', flag: '' },
    })
    expect(harness.stack().at(-1)).toBe('/pages/index/webView?url=https%3A%2F%2Fa.example%2F%3Fq%3D1&flag')
  })

  it.each([
    ['openPage', () => harness.openPage('/pages/my/settings', () => null)],
    ['setStack', () => harness.setStack([ROUTE.home, '/pages/nowhere'])],
  ])('%s refuses a route that is not in the route table', (_case, setUp) => {
    expect(setUp).toThrow(/no such route/)
  })

  it('back press closes the page unless a handler keeps it', () => {
    const log: string[] = []
    let keep = true
    const page = harness.openPage(ROUTE.carPublish, () => {
      // Called at once, so the tracer's hooks join this page's context.
      tracer(log, 'p')()
      // Reads `keep` at the time of the press, so the test can change the answer later without
      // opening another page.
      onBackPress(() => keep)
      onPullDownRefresh(() => log.push('pull'))
    })
    page.pullDown()
    expect(page.backPress()).toBe(true)
    expect(nav.depth()).toBe(2)
    keep = false
    expect(page.backPress()).toBe(false)
    expect(nav.depth()).toBe(1)
    // The kept press added nothing between these two entries, and the entry page below has no
    // hooks to log its show.
    expect(log.slice(-2)).toEqual(['pull', 'p unload'])
  })

  it('a programmatic back asks the top page first, as in the browser', async () => {
    const froms: string[] = []
    let keep = true
    harness.openPage(ROUTE.carPublish, () => {
      onBackPress(({ from }) => {
        froms.push(from)
        return keep
      })
    })
    // A kept page does not make the call fail: the promise resolves and the record carries `kept`
    // instead of `failed`.
    await nav.back()
    expect(nav.depth()).toBe(2)
    expect(harness.records.navigations.at(-1)).toMatchObject({ kind: 'back', kept: true })
    keep = false
    await nav.back()
    expect(nav.depth()).toBe(1)
    expect(froms).toEqual(['navigateBack', 'navigateBack'])
  })
})

describe('server table', () => {
  it('answers by path with status 200, a chosen status, or a function of the fields', async () => {
    // Only a numeric `statusCode` marks an explicit HTTP answer. This object has `status`, so it
    // is the body itself, sent with HTTP 200.
    harness.serve('/api/a', { status: 200, data: [1] })
    harness.serve('/api/b', { statusCode: 500, body: { status: 500, msg: 'x' } })
    harness.serve('/api/c', (fields) => ({ echo: fields.n }))
    await expect(
      net.request({ url: `${BASE_URL}/api/a`, method: 'POST', data: { n: 1 } }),
    ).resolves.toMatchObject({
      statusCode: 200,
      data: { status: 200, data: [1] },
    })
    await expect(net.request({ url: `${BASE_URL}/api/b` })).resolves.toMatchObject({ statusCode: 500 })
    // The query is cut off before the path is looked up and merged into the fields as text, so
    // `n=5` echoes as '5', not 5.
    await expect(net.request({ url: `${BASE_URL}/api/c?n=5` })).resolves.toMatchObject({
      data: { echo: '5' },
    })
    expect(harness.records.requests.map((r) => [r.method, r.path])).toEqual([
      ['POST', '/api/a'],
      ['GET', '/api/b'],
      ['GET', '/api/c'],
    ])
  })

  it('gives no answer where told, and flags paths nobody served', async () => {
    harness.serveNoAnswer('/api/slow')
    await expect(net.request({ url: `${BASE_URL}/api/slow` })).rejects.toMatchObject({
      errMsg: 'request:fail timeout',
    })
    await expect(net.request({ url: `${BASE_URL}/api/forgotten` })).rejects.toThrow(/no answer is served/)
    // Only the forgotten path is listed; the scripted time-out counts as an answer. Taking the
    // list also empties it.
    expect(harness.takeUnserved()).toEqual(['GET /api/forgotten'])
  })

  it('hands upload bodies over as text', async () => {
    harness.serve('/api/files/upload', { status: 200, data: 'u.png' })
    const res = await net.upload({
      url: `${BASE_URL}/api/files/upload`,
      filePath: 'blob:1',
      name: 'img',
      formData: { a: '1' },
    })
    // The served object arrives as JSON text, so a caller has to parse it.
    expect(res).toEqual({ statusCode: 200, data: '{"status":200,"data":"u.png"}' })
    expect(harness.records.uploads[0]).toMatchObject({
      path: '/api/files/upload',
      name: 'img',
      formData: { a: '1' },
    })
  })
})

describe('storage, dialogs and device scripts', () => {
  it('keeps value types, copies values and fails where told', () => {
    const record = { n: 1 }
    storage.set('n', 5)
    storage.set('r', record)
    // Changing the object after storing it must not reach the stored value, which still reads 1.
    record.n = 2
    expect(storage.get('n')).toBe(5)
    expect(storage.get('r')).toEqual({ n: 1 })
    harness.failStorage('get', 'token')
    expect(() => storage.get('token')).toThrow()
    // The scripted failure is tied to the key `token`; other keys still read normally.
    expect(storage.get('n')).toBe(5)
  })

  it('answers dialogs from a queue and confirms by default; sheets and pickers cancel by default', async () => {
    // Queues two answers, used up in order by the first two dialogs; the third finds the queue
    // empty and gets the default.
    harness.answerModal(false, { confirm: true, content: 'hi' })
    expect(await ui.modal({ title: 'a' })).toEqual({ confirm: false, cancel: true })
    expect(await ui.modal({ title: 'b' })).toEqual({ confirm: true, cancel: false, content: 'hi' })
    expect(await ui.modal({ title: 'c' })).toMatchObject({ confirm: true })
    await expect(ui.actionSheet(['x'])).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') })
    harness.answerActionSheet(1)
    await expect(ui.actionSheet(['x', 'y'])).resolves.toBe(1)
    await expect(media.chooseImages({ count: 1 })).rejects.toMatchObject({
      errMsg: expect.stringContaining('cancel'),
    })
    harness.answerImages(['blob:a'])
    await expect(media.chooseImages()).resolves.toEqual([{ path: 'blob:a', size: 1024 }])
  })

  it('scripts runtime, system and privacy', async () => {
    harness.setAppProperties({ error: new Error('no runtime') })
    await expect(runtime.getProperties()).rejects.toThrow('no runtime')
    harness.setSystemInfo({ platform: 'iOS' })
    expect(system.info().platform).toBe('iOS')
    harness.setSystemInfo({ error: new Error('x') })
    expect(() => system.info()).toThrow()
    harness.setPrivacy({ agreed: false })
    const seen: boolean[] = []
    const off = runtime.onPrivacyChange!((a) => seen.push(a))
    harness.changePrivacy(true)
    off?.()
    harness.changePrivacy(false)
    expect(seen).toEqual([true])
    // The second change came after the listener was removed: it was not seen, but the state still
    // went back to false.
    expect(runtime.isPrivacyAgreed()).toBe(false)
  })

  it('records events and lets a listener go', () => {
    const fn = vi.fn()
    events.on('brandSelected', fn)
    events.emit('brandSelected', { id: 1 })
    events.off('brandSelected', fn)
    events.emit('brandSelected', { id: 2 })
    expect(fn).toHaveBeenCalledTimes(1)
    // Emissions are recorded even with no listener left, each as its list of arguments, hence the
    // nested arrays.
    expect(harness.emitted('brandSelected')).toEqual([[{ id: 1 }], [{ id: 2 }]])
    expect(harness.listenerCount('brandSelected')).toBe(0)
  })

  it('flush settles chains of promises under fake timers', async () => {
    vi.useFakeTimers()
    try {
      harness.serve('/api/x', { ok: 1 })
      let got: unknown
      // Not awaited on purpose: the flush below has to carry the request and both `then` steps to
      // their end.
      void net
        .request({ url: `${BASE_URL}/api/x` })
        .then((r) => r.data)
        .then((d) => (got = d))
      await harness.flush()
      expect(got).toEqual({ ok: 1 })
    } finally {
      // Restores real timers even when an expectation fails, so fake ones do not leak into later
      // tests.
      vi.useRealTimers()
    }
  })
})
