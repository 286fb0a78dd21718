import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, nav, ui } from '@/platform/testing'
import { API_SECRET, BASE_URL } from './config'
import { del, ensureAuthorized, get, gets, post, posts, postUpload, put, uploadFileBody } from './http'
import { digest, signText } from './sign'

const { records } = harness

/** True when the sent fields carry a valid signature over everything else they carry. */
function signedCorrectly(fields: Record<string, unknown>): boolean {
  const { sign, ...rest } = fields as Record<string, string>
  return sign === digest(signText(rest, API_SECRET))
}

/** What one user's use of the app leaves on the phone besides the session. */
const USER_LEFTOVERS = {
  estimateResultData: [{ vin: 'LFVA2BA87MA318642', price: '12.5' }],
  publishCarPhotos: [{ title: '左前45°', content: 'https://img/1.jpg', sort: 0 }],
  contactPickedAddress: '杭州市西湖区文三路 90 号',
}

const SESSION = {
  token: 'T-123',
  access_token: 'T-123',
  refresh_ttl: 3600,
  userInfo: { id: 5 },
  userId: 5,
  phone: '13800000000',
  userName: 'n',
  avatar: 'a.png',
  statusType: 'x',
  statusStauts: 1,
}

beforeEach(() => {
  harness.reset()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('modes', () => {
  it.each([
    // mode, method, content type, token in header, token as field, signed
    ['get', get, 'GET', 'application/x-www-form-urlencoded', true, false, true],
    ['gets', gets, 'GET', 'application/json', true, false, false],
    ['post', post, 'POST', 'application/x-www-form-urlencoded', false, true, true],
    ['put', put, 'PUT', 'application/json', false, true, false],
    ['del', del, 'DELETE', 'application/json', false, true, false],
    ['posts', posts, 'POST', 'application/json', true, true, false],
    ['postUpload', postUpload, 'POST', 'multipart/form-data', false, true, false],
  ] as const)(
    '%s: method, content type, where the token goes, signing',
    async (_name, mode, method, type, inHeader, asField, signed) => {
      harness.store({ token: 'T-1' })
      harness.serve('/api/x', { status: 200, data: 'ok' })
      await expect(mode({ url: '/api/x', data: { a: 1, token: 'stale' } })).resolves.toEqual({
        status: 200,
        data: 'ok',
      })
      const [sent] = records.requests
      expect(sent.method).toBe(method)
      expect(sent.url).toBe(`${BASE_URL}/api/x`)
      expect(sent.headers).toEqual({
        Accept: 'application/json',
        'content-type': type,
        ...(inHeader ? { token: 'T-1' } : {}),
      })
      expect(sent.data.token).toBe(asField ? 'T-1' : undefined)
      expect('sign' in sent.data).toBe(signed)
      if (signed) expect(signedCorrectly(sent.data)).toBe(true)
      expect(sent.timeout).toBe(60000)
    },
  )

  it('post takes access_token when token is empty, and sends no token field for a guest', async () => {
    harness.serve('/api/x', { status: 200 })
    harness.store({ token: '', access_token: 'A-9' })
    await post({ url: '/api/x' })
    harness.storage.remove('access_token')
    await post({ url: '/api/x', data: { a: '1' } })
    expect(records.requests.map((r) => r.data.token)).toEqual(['A-9', undefined])
  })

  it('noAuth sends no token, not even one the caller gave', async () => {
    harness.store({ token: 'T-1' })
    harness.serve('/api/x', { status: 200 })
    await post({ url: '/api/x', data: { token: 'mine', a: '1' }, noAuth: true })
    await gets({ url: '/api/x', noAuth: true })
    const [form, json] = records.requests
    expect(form.data.token).toBeUndefined()
    expect(signedCorrectly(form.data)).toBe(true)
    expect(json.headers.token).toBeUndefined()
  })

  it('a failing storage read counts as no token', async () => {
    harness.store({ token: 'T-1' })
    harness.failStorage('get')
    harness.serve('/api/x', { status: 401 })
    await expect(post({ url: '/api/x' })).rejects.toEqual({ status: 401 })
    expect(records.requests[0].data.token).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(records.toasts).toEqual([])
    expect(records.navigations).toEqual([])
  })
})

describe('answers', () => {
  it('resolves an HTTP 500 with its body: the screen decides', async () => {
    harness.serve('/api/x', { statusCode: 500, body: { status: 500, msg: '服务器开小差了' } })
    await expect(post({ url: '/api/x' })).resolves.toEqual({ status: 500, msg: '服务器开小差了' })
    expect(records.toasts).toEqual([])
  })

  it('shows the loading indicator while the request runs and hides it after', async () => {
    const answer = harness.deferred<unknown>()
    harness.serve('/api/x', () => answer.promise)
    const pending = post({ url: '/api/x', isLoading: true, loadingTxt: '加载中' })
    await harness.flush()
    expect(harness.loadingShown()).toBe(true)
    answer.resolve({ status: 200 })
    await pending
    expect(records.loading).toEqual([{ kind: 'show', text: '加载中', mask: false }, { kind: 'hide' }])
  })

  it('shows no indicator unless asked', async () => {
    harness.serve('/api/x', { status: 200 })
    await post({ url: '/api/x', loadingTxt: '加载中' })
    expect(records.loading).toEqual([])
  })

  it('without an answer fails with the platform failure after "请检查网络"', async () => {
    harness.serveNoAnswer('/api/x')
    await expect(post({ url: '/api/x', isLoading: true, loadingTxt: '提交中' })).rejects.toMatchObject({
      errMsg: 'request:fail timeout',
    })
    expect(records.toasts).toEqual([{ text: '请检查网络', options: { icon: 'none', duration: 3000 } }])
    expect(records.loading.at(-1)).toEqual({ kind: 'hide' })
    expect(harness.loadingShown()).toBe(false)
  })
})

describe('expired login', () => {
  it.each([
    ['HTTP 401 with an empty body', { statusCode: 401, body: '' }, { status: 401, msg: '未授权' }],
    ['HTTP 401 with a body', { statusCode: 401, body: { msg: '请登录' } }, { msg: '请登录' }],
    ['status 401', { status: 401, msg: 'x' }, { status: 401, msg: 'x' }],
    ['status "401"', { status: '401' }, { status: '401' }],
    ['code 401', { status: 200, code: 401 }, { status: 200, code: 401 }],
    ['code "401"', { code: '401' }, { code: '401' }],
  ])(
    '%s: clears the session, tells once, relaunches at the login 400 ms later',
    async (_name, answer, failure) => {
      harness.store({ ...SESSION, ...USER_LEFTOVERS, city: '杭州' })
      harness.serve('/api/x', answer)
      await expect(post({ url: '/api/x' })).rejects.toEqual(failure)
      expect(harness.stored()).toEqual({ city: '杭州' })
      expect(records.toasts).toEqual([
        { text: '登录已过期，请重新登录', options: { icon: 'none', duration: 2000 } },
      ])
      await vi.advanceTimersByTimeAsync(399)
      expect(records.navigations).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(records.navigations).toEqual([{ kind: 'relaunch', url: '/pages/public/login' }])
    },
  )

  it('two requests expiring together give one toast and one relaunch; a later expiry is told again', async () => {
    harness.store(SESSION)
    harness.serve('/api/a', { status: 401 })
    harness.serve('/api/b', { statusCode: 401, body: {} })
    const results = await Promise.allSettled([post({ url: '/api/a' }), post({ url: '/api/b' })])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(records.toasts).toHaveLength(1)
    expect(records.navigations).toEqual([{ kind: 'relaunch', url: '/pages/public/login' }])

    harness.store({ token: 'T-2' })
    await expect(post({ url: '/api/a' })).rejects.toBeTruthy()
    await vi.advanceTimersByTimeAsync(400)
    expect(records.toasts).toHaveLength(2)
    expect(records.navigations).toHaveLength(2)
  })

  it('the guard holds even when the token cannot be removed', async () => {
    harness.store(SESSION)
    harness.failStorage('remove', 'token')
    harness.serve('/api/a', { status: 401 })
    await Promise.allSettled([post({ url: '/api/a' }), post({ url: '/api/a' })])
    await vi.advanceTimersByTimeAsync(400)
    expect(records.toasts).toHaveLength(1)
    expect(records.navigations).toHaveLength(1)
  })

  it('the guard is cleared even when the relaunch fails', async () => {
    harness.failOn('nav.relaunch')
    harness.store({ token: 'T-1' })
    harness.serve('/api/a', { status: 401 })
    await expect(post({ url: '/api/a' })).rejects.toBeTruthy()
    await vi.advanceTimersByTimeAsync(400)
    harness.store({ token: 'T-2' })
    await expect(post({ url: '/api/a' })).rejects.toBeTruthy()
    expect(records.toasts).toHaveLength(2)
  })

  it('a guest refused by the server: keys cleared, no toast, no navigation', async () => {
    harness.store({ userInfo: { id: 1 }, phone: '1' })
    harness.serve('/api/x', { status: 401, msg: '请先登录' })
    await expect(post({ url: '/api/x' })).rejects.toEqual({ status: 401, msg: '请先登录' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(harness.stored()).toEqual({})
    expect(records.toasts).toEqual([])
    expect(records.navigations).toEqual([])
  })

  it('a key that cannot be removed does not keep the others', async () => {
    harness.store(SESSION)
    harness.failStorage('remove', 'userInfo')
    harness.serve('/api/x', { status: 401 })
    await expect(post({ url: '/api/x' })).rejects.toBeTruthy()
    expect(Object.keys(harness.stored())).toEqual(['userInfo'])
  })

  it.each([
    [200, { status: 200 }, true],
    [500, { status: 500 }, true],
    [200, 'text', true],
    [401, {}, false],
    [200, { status: '401' }, false],
    [200, { code: 401 }, false],
  ])('ensureAuthorized(%j, %j) is %j', (statusCode, body, expected) => {
    harness.store({ token: 'T' })
    expect(ensureAuthorized(statusCode, body)).toBe(expected)
    expect(harness.stored().token).toBe(expected ? 'T' : undefined)
  })
})

describe('uploadFileBody', () => {
  it('uploads under "img" with the signed token and reads the text body as JSON', async () => {
    harness.store({ token: 'T-1' })
    harness.serve('/api/files/upload', { status: 200, data: { url: 'https://cdn/x.jpg' } })
    await expect(uploadFileBody('blob:photo')).resolves.toEqual({
      status: 200,
      data: { url: 'https://cdn/x.jpg' },
    })
    const [sent] = records.uploads
    expect(sent).toMatchObject({ url: `${BASE_URL}/api/files/upload`, filePath: 'blob:photo', name: 'img' })
    expect(sent.formData.token).toBe('T-1')
    expect(signedCorrectly(sent.formData)).toBe(true)
    expect(records.loading).toEqual([])
  })

  it('signs no token field for a guest', async () => {
    harness.serve('/api/files/upload', '{"status":200,"data":"x.jpg"}')
    await expect(uploadFileBody('blob:p')).resolves.toEqual({ status: 200, data: 'x.jpg' })
    expect(Object.keys(records.uploads[0].formData).sort()).toEqual([
      'app_id',
      'sign',
      'sign_random',
      'sign_times',
    ])
  })

  it('fails with the parse error on a body that is not JSON', async () => {
    harness.store({ token: 'T-1' })
    harness.serve('/api/files/upload', '<html>bad gateway</html>')
    await expect(uploadFileBody('blob:p')).rejects.toBeInstanceOf(SyntaxError)
    expect(harness.stored().token).toBe('T-1')
  })

  it.each([
    ['HTTP 401 with a text body', { statusCode: 401, body: 'Unauthorized' }, { status: 401, msg: '未授权' }],
    ['HTTP 401 with a JSON body', { statusCode: 401, body: { msg: 'gone' } }, { msg: 'gone' }],
    ['status 401 in the body', { status: 401, msg: 'gone' }, { status: 401, msg: 'gone' }],
  ])('%s is an expired login', async (_name, answer, failure) => {
    harness.store({ token: 'T-1' })
    harness.serve('/api/files/upload', answer)
    await expect(uploadFileBody('blob:p')).rejects.toEqual(failure)
    expect(harness.stored()).toEqual({})
    expect(records.toasts.map((t) => t.text)).toEqual(['登录已过期，请重新登录'])
    await vi.advanceTimersByTimeAsync(400)
    expect(records.navigations).toEqual([{ kind: 'relaunch', url: '/pages/public/login' }])
  })

  it('without an answer fails quietly: the caller has its own message', async () => {
    harness.serveNoAnswer('/api/files/upload')
    await expect(uploadFileBody('blob:p')).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    expect(records.toasts).toEqual([])
  })
})

describe('toasts when many calls fail together', () => {
  /** A screen's call: on failure the screen shows its own text, as every screen does. */
  const screenCall = (path: string, failureText: string) =>
    post({ url: path }).catch(() => ui.toast(failureText, { icon: 'none' }))
  const texts = () => records.toasts.map((t) => t.text)

  it("keeps the expired-login reason on screen: the failed calls' own toasts are not shown", async () => {
    harness.store(SESSION)
    harness.serve('/api/list', { status: 401 })
    harness.serve('/api/user', { statusCode: 401, body: {} })
    harness.serve('/api/config', { code: 401 })
    await Promise.all([
      screenCall('/api/list', '加载失败，请稍后重试'),
      screenCall('/api/user', '获取用户信息失败'),
      screenCall('/api/config', '获取客服信息失败'),
    ])
    // A call that expires after the relaunch (no token is left) is held back too while the
    // reason still shows.
    await vi.advanceTimersByTimeAsync(400)
    await screenCall('/api/list', '加载失败，请稍后重试')
    await vi.advanceTimersByTimeAsync(1599)
    expect(texts()).toEqual(['登录已过期，请重新登录'])
    expect(records.navigations).toEqual([{ kind: 'relaunch', url: '/pages/public/login' }])

    // Once the reason has had its time, the login screen's toasts show as usual.
    await vi.advanceTimersByTimeAsync(1)
    ui.toast('请输入手机号')
    expect(texts()).toEqual(['登录已过期，请重新登录', '请输入手机号'])
  })

  it("still holds the screens' toasts until a slow relaunch has finished", async () => {
    const relaunch = harness.deferred<void>()
    const slow = vi.spyOn(nav, 'relaunch').mockReturnValue(relaunch.promise)
    harness.store(SESSION)
    harness.serve('/api/list', { status: 401 })
    await screenCall('/api/list', '加载失败，请稍后重试')
    await vi.advanceTimersByTimeAsync(3000)
    ui.toast('加载失败，请稍后重试')
    expect(texts()).toEqual(['登录已过期，请重新登录'])
    relaunch.resolve()
    await vi.advanceTimersByTimeAsync(0)
    ui.toast('请输入手机号')
    expect(texts()).toEqual(['登录已过期，请重新登录', '请输入手机号'])
    slow.mockRestore()
  })

  it("lets a guest refused by the server see the screen's own toast", async () => {
    harness.serve('/api/user', { status: 401, msg: '请先登录' })
    await screenCall('/api/user', '获取用户信息失败')
    expect(texts()).toEqual(['获取用户信息失败'])
  })

  it.each([
    ['shown by this failure', 0],
    ['still on screen from an earlier one', 2000],
  ])(
    'holds the failed calls\' own toasts behind "请检查网络" %s, and nothing the user does next',
    async (_case, earlier) => {
      harness.serveNoAnswer()
      if (earlier) {
        await post({ url: '/api/earlier' }).catch(() => {})
        await vi.advanceTimersByTimeAsync(earlier)
      }
      await Promise.all([
        screenCall('/api/list', '加载失败，请稍后重试'),
        screenCall('/api/user', '获取用户信息失败'),
      ])
      expect(texts()).toEqual(['请检查网络'])
      // The next task: a tap's own toast shows over the network toast as usual.
      await harness.flush()
      ui.toast('请输入手机号')
      expect(texts()).toEqual(['请检查网络', '请输入手机号'])
    },
  )

  it('keeps the expired-login reason when a call gets no answer meanwhile', async () => {
    harness.store(SESSION)
    harness.serve('/api/list', { status: 401 })
    harness.serveNoAnswer('/api/user')
    await screenCall('/api/list', '加载失败，请稍后重试')
    await screenCall('/api/user', '获取用户信息失败')
    await harness.flush()
    expect(texts()).toEqual(['登录已过期，请重新登录'])
  })

  it('says "请检查网络" once for requests that fail together, and again for a later failure', async () => {
    for (const path of ['/api/a', '/api/b', '/api/c', '/api/d']) harness.serveNoAnswer(path)
    const results = await Promise.allSettled(
      ['/api/a', '/api/b', '/api/c', '/api/d'].map((url) => post({ url })),
    )
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected'])
    expect(records.toasts).toEqual([{ text: '请检查网络', options: { icon: 'none', duration: 3000 } }])

    await vi.advanceTimersByTimeAsync(2999)
    await post({ url: '/api/a' }).catch(() => {})
    expect(texts()).toEqual(['请检查网络'])
    await vi.advanceTimersByTimeAsync(1)
    await post({ url: '/api/a' }).catch(() => {})
    expect(texts()).toEqual(['请检查网络', '请检查网络'])
  })
})
