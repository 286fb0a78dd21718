import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { OPERATIONS } from '@/utils/api'
import { SESSION_KEYS } from '@/utils/keys'
import { ELDER_MODE_NOT_KEPT, useElderMode } from '@/look/elderMode'
import { SETTING_ROUTES, toSettingUserInfo, useSetting } from './useSetting'
import { ROUTE } from '@/routes'

const USER_INFO = OPERATIONS.getUserInfo.path
const UPDATE_USER = OPERATIONS.updateUserInfo.path
const UPDATE_AVATAR = OPERATIONS.updateAvatar.path
const LOGOUT = OPERATIONS.logout.path
const UPLOAD = '/api/files/upload'

const STORED = {
  id: 5,
  nickname: '老王',
  mobile: '13800000003',
  avatar: 'http://127.0.0.1:8080/uploads/old.png',
  role: '1',
  create_time: '2024-01-01 10:00:00',
  contact_phone: '13900000000',
  publish_count: 4,
}

const toasts = () => harness.records.toasts.map((t) => t.text)
const opened = () => harness.records.navigations.filter((n) => n.kind === 'open').map((n) => n.url)

function loggedIn(record: Record<string, unknown> = STORED) {
  harness.store({
    token: 'T-1',
    access_token: 'T-1',
    userId: record.id,
    userInfo: record,
    phone: record.mobile,
  })
}

async function openSetting() {
  const page = harness.openPage(ROUTE.setting, useSetting)
  await harness.flush()
  return page.model
}

beforeEach(() => harness.reset())
afterEach(() => vi.useRealTimers())

describe('the nine-field user record', () => {
  it('takes id and registration time from the stored record, the rest only from the source', () => {
    expect(
      toSettingUserInfo(
        { nickname: '新名', contact_phone: '139', role: '1', dealer_id: 7, avatar: null },
        { id: 5, create_time: '2024-01-01', mobile: '13800000003', store_address: '杭州' },
      ),
    ).toEqual({
      id: 5,
      nickname: '新名',
      mobile: '',
      avatar: '',
      create_time: '2024-01-01',
      contact_phone: '139',
      wx_qr_code: '',
      store_address: '',
      contact: '139',
    })
  })

  it('is what the screen stores after a refresh: the role and every other field are gone', async () => {
    loggedIn()
    harness.serve(USER_INFO, {
      status: 200,
      data: { ...STORED, nickname: '王老板', contact: '0571-1', wx_qr_code: '/q.png', total_limit: 3 },
    })
    const setting = await openSetting()
    const expected = {
      id: 5,
      nickname: '王老板',
      mobile: '13800000003',
      avatar: STORED.avatar,
      create_time: STORED.create_time,
      contact_phone: '13900000000',
      wx_qr_code: '/q.png',
      store_address: '',
      contact: '0571-1',
    }
    expect(setting.userInfo.value).toEqual(expected)
    expect(harness.stored()).toMatchObject({
      userInfo: expected,
      userId: 5,
      phone: '13800000003',
      userName: '王老板',
      avatar: STORED.avatar,
    })
    expect(harness.stored().userInfo).not.toHaveProperty('role')
    expect(setting.contactShown.value).toBe('13900000000')
  })

  it('does not write empty single keys over stored ones', async () => {
    harness.store({ token: 'T-1', userId: 5, userInfo: { id: 5 }, userName: '旧名', avatar: '/a.png' })
    harness.serve(USER_INFO, { code: 0, data: { nickname: '', avatar: '' } })
    await openSetting()
    expect(harness.stored()).toMatchObject({ userId: 5, userName: '旧名', avatar: '/a.png' })
  })
})

describe('opening the settings', () => {
  it('shows the stored record at once and the version of the installed app', async () => {
    loggedIn()
    const answer = harness.deferred<unknown>()
    harness.serve(USER_INFO, () => answer.promise)
    const setting = await openSetting()
    expect(setting.userInfo.value.nickname).toBe('老王')
    expect(setting.loading.value).toBe(true)
    expect(setting.versionShown.value).toBe('1.0.3')
    // A second show while the refresh runs asks nothing more.
    await setting.loadUser()
    expect(harness.requestsTo(USER_INFO)).toHaveLength(1)
    answer.resolve({ status: 500, msg: '服务器忙' })
    await harness.flush()
    expect(setting.loading.value).toBe(false)
    expect(toasts()).toEqual(['服务器忙'])
    expect(harness.stored().userInfo).toEqual(STORED)
  })

  it.each<[string, Parameters<typeof harness.setAppProperties>[0], string]>([
    ['the version name', { version: '2.1.0', versionCode: 210 }, '2.1.0'],
    ["the build's own version when the runtime cannot say", { error: new Error('no runtime') }, '1.0.2'],
  ])('shows %s', async (_case, props, shown) => {
    harness.setAppProperties(props)
    const setting = await openSetting()
    expect(setting.versionShown.value).toBe(shown)
  })

  it('shows "—" with neither a version name nor a code', async () => {
    const setting = await openSetting()
    setting.appVersionName.value = ''
    setting.appVersionCode.value = 0
    expect(setting.versionShown.value).toBe('—')
  })

  it.each<[string, unknown, string[]]>([
    ['an answer without message', { status: 400 }, ['获取用户信息失败']],
    ['a success without a record', { status: 200, data: null }, ['获取用户信息失败']],
  ])('toasts %s and keeps the stored record', async (_case, answer, said) => {
    loggedIn()
    harness.serve(USER_INFO, answer)
    await openSetting()
    expect(toasts()).toEqual(said)
    expect(harness.stored().userInfo).toEqual(STORED)
  })

  it('leaves a load that got no answer to the network toast', async () => {
    loggedIn()
    harness.serveNoAnswer(USER_INFO)
    const setting = await openSetting()
    expect(toasts()).toEqual(['请检查网络'])
    expect(setting.loading.value).toBe(false)
  })

  it('asks a guest to log in and loads nothing', async () => {
    const setting = await openSetting()
    expect(harness.records.modals.map((m) => m.content)).toEqual(['登录后可使用完整功能，是否前往登录？'])
    expect(harness.records.requests).toEqual([])
    expect(setting.avatarShown.value).toBe('/static/logo.png')
  })
})

describe('editing the name', () => {
  async function withPopup(typed: string) {
    loggedIn()
    harness.serve(USER_INFO, { status: 200, data: STORED })
    const setting = await openSetting()
    setting.openNickname()
    expect(setting.editNickname.value).toBe('老王')
    setting.editNickname.value = typed
    return setting
  }

  it('saves the trimmed name, stores it and closes the popup', async () => {
    harness.serve(UPDATE_USER, { status: 200, data: null })
    const setting = await withPopup('  王老板 ')
    await setting.saveNickname()
    expect(harness.lastFields(UPDATE_USER)).toMatchObject({ nickname: '王老板' })
    expect(setting.userInfo.value.nickname).toBe('王老板')
    expect(harness.stored()).toMatchObject({ userName: '王老板', userInfo: { nickname: '王老板' } })
    expect(setting.showNickname.value).toBe(false)
    expect(toasts()).toEqual(['保存成功'])
  })

  it('refuses a name of only spaces and sends nothing', async () => {
    const setting = await withPopup('   ')
    await setting.saveNickname()
    expect(toasts()).toEqual(['名称不能为空'])
    expect(harness.requestsTo(UPDATE_USER)).toEqual([])
    expect(setting.showNickname.value).toBe(true)
  })

  it.each<[string, (() => void) | unknown, string[]]>([
    ['a refusal with its message', { status: 422, msg: '名称过长' }, ['名称过长']],
    ['a refusal without one', { status: 500 }, ['保存失败']],
    ['no answer', 'no answer', ['请检查网络']],
  ])('keeps the popup and the old name after %s', async (_case, answer, said) => {
    if (answer === 'no answer') harness.serveNoAnswer(UPDATE_USER)
    else harness.serve(UPDATE_USER, answer)
    const setting = await withPopup('王老板')
    await setting.saveNickname()
    expect(toasts()).toEqual(said)
    expect(setting.showNickname.value).toBe(true)
    expect(setting.editNickname.value).toBe('王老板')
    expect(setting.userInfo.value.nickname).toBe('老王')
    expect(harness.stored()).toMatchObject({ userName: '老王', userInfo: { nickname: '老王' } })
  })

  it('sends one request for a double tap', async () => {
    const answer = harness.deferred<unknown>()
    harness.serve(UPDATE_USER, () => answer.promise)
    const setting = await withPopup('王老板')
    void setting.saveNickname()
    void setting.saveNickname()
    answer.resolve({ status: 200 })
    await harness.flush()
    expect(harness.requestsTo(UPDATE_USER)).toHaveLength(1)
    expect(toasts()).toEqual(['保存成功'])
  })
})

describe('changing the avatar', () => {
  async function openLoggedIn() {
    loggedIn()
    harness.serve(USER_INFO, { status: 200, data: STORED })
    return openSetting()
  }

  it.each<[string, unknown]>([
    ['a plain address', { status: 200, data: 'http://h/uploads/new.png' }],
    ['a record with url', { status: 200, data: { url: 'http://h/uploads/new.png' } }],
    ['a record with only fileUrl', { code: 200, data: { fileUrl: 'http://h/uploads/new.png' } }],
  ])('uploads the picked picture and uses %s as the avatar', async (_case, uploaded) => {
    const setting = await openLoggedIn()
    harness.answerImages(['blob:pick-1'])
    harness.serve(UPLOAD, uploaded)
    harness.serve(UPDATE_AVATAR, { status: 200, data: { avatar: 'ignored' } })
    await setting.changeAvatar()
    expect(harness.records.imagePicks).toEqual([{ count: 1, sourceType: ['album', 'camera'] }])
    expect(harness.records.uploads.map((u) => u.filePath)).toEqual(['blob:pick-1'])
    expect(harness.lastFields(UPDATE_AVATAR)).toMatchObject({ avatar: 'http://h/uploads/new.png' })
    expect(setting.avatarShown.value).toBe('http://h/uploads/new.png')
    expect(harness.stored()).toMatchObject({ avatar: 'http://h/uploads/new.png' })
    expect(harness.records.loading[0]).toEqual({ kind: 'show', text: '上传中...', mask: true })
    expect(harness.loadingShown()).toBe(false)
    expect(toasts()).toEqual(['头像已更新'])
  })

  it.each<[string, unknown, string]>([
    ['no address in the answer', { status: 200, data: { name: 'x.png' } }, '上传失败'],
    ['a refused upload', { status: 415, msg: '只能上传图片' }, '只能上传图片'],
  ])('keeps the old avatar after %s', async (_case, uploaded, said) => {
    const setting = await openLoggedIn()
    harness.answerImages(['blob:pick-1'])
    harness.serve(UPLOAD, uploaded)
    await setting.changeAvatar()
    expect(harness.requestsTo(UPDATE_AVATAR)).toEqual([])
    expect(toasts()).toEqual([said])
    expect(setting.avatarShown.value).toBe(STORED.avatar)
    expect(harness.stored()).toMatchObject({ avatar: STORED.avatar, userInfo: { avatar: STORED.avatar } })
    expect(harness.loadingShown()).toBe(false)
  })

  it('keeps the old avatar when the server refuses the new address', async () => {
    const setting = await openLoggedIn()
    harness.answerImages(['blob:pick-1'])
    harness.serve(UPLOAD, { status: 200, data: { url: 'http://h/uploads/new.png' } })
    harness.serve(UPDATE_AVATAR, { status: 422 })
    await setting.changeAvatar()
    expect(toasts()).toEqual(['更新失败'])
    expect(setting.avatarShown.value).toBe(STORED.avatar)
  })

  it('says why when the upload gets no answer', async () => {
    const setting = await openLoggedIn()
    harness.answerImages(['blob:pick-1'])
    harness.serveNoAnswer(UPLOAD)
    await setting.changeAvatar()
    expect(toasts()).toHaveLength(1)
    expect(toasts()[0]).not.toBe('头像已更新')
    expect(harness.loadingShown()).toBe(false)
    expect(setting.uploading.value).toBe(false)
  })

  it.each<[string, Parameters<typeof harness.answerImages>[0], string[]]>([
    ['a cancelled pick', 'cancel', []],
    ['a cancel said in Chinese', { error: { errMsg: '用户取消' } }, []],
    ['a cancel in capitals', { error: new Error('User CANCELLED') }, []],
    [
      'missing privacy consent',
      { error: { errMsg: 'chooseImage:fail privacy agreement not accepted' } },
      ['请先同意隐私协议'],
    ],
    [
      'an undeclared scope',
      { error: { errMsg: 'chooseImage:fail api scope is not declared' } },
      ['请先同意隐私协议'],
    ],
    ['any other failure', { error: { errMsg: 'chooseImage:fail no camera' } }, ['选择图片失败']],
    ['a pick without a path', [{ path: '', size: 0 }], ['未选择图片']],
  ])('after %s uploads nothing and toasts %j', async (_case, picked, said) => {
    const setting = await openLoggedIn()
    harness.answerImages(picked)
    await setting.changeAvatar()
    expect(toasts()).toEqual(said)
    expect(harness.records.uploads).toEqual([])
    expect(setting.uploading.value).toBe(false)
  })

  it('ignores a second tap while one picture uploads', async () => {
    const setting = await openLoggedIn()
    const uploaded = harness.deferred<unknown>()
    harness.answerImages(['blob:pick-1'], ['blob:pick-2'])
    harness.serve(UPLOAD, () => uploaded.promise)
    harness.serve(UPDATE_AVATAR, { status: 200 })
    const first = setting.changeAvatar()
    await harness.flush()
    await setting.changeAvatar()
    uploaded.resolve({ status: 200, data: { url: 'http://h/uploads/new.png' } })
    await first
    expect(harness.records.imagePicks).toHaveLength(1)
    expect(harness.records.uploads).toHaveLength(1)
  })
})

describe('the rows', () => {
  it('shows the mobile in a modal with only a confirm button, or says there is none', async () => {
    loggedIn()
    harness.serve(USER_INFO, { status: 200, data: STORED })
    const setting = await openSetting()
    setting.showPhone()
    await harness.flush()
    expect(harness.records.modals).toEqual([{ title: '联系电话', content: '13800000003', showCancel: false }])

    setting.userInfo.value = { ...setting.userInfo.value, mobile: '' }
    setting.showPhone()
    expect(toasts()).toEqual(['暂无联系电话'])
  })

  it.each<[string, (setting: ReturnType<typeof useSetting>) => void, string]>([
    ['"设置联系方式"', (s) => s.openContact(), SETTING_ROUTES.contact],
    ['"修改密码"', (s) => s.openResetPassword(), SETTING_ROUTES.resetPassword],
    ['"换绑手机号"', (s) => s.openChangeMobile(), SETTING_ROUTES.changeMobile],
    ['"协议与隐私"', (s) => s.openAgreements(), SETTING_ROUTES.agreements],
    ['"注销账号"', (s) => s.openCancelAccount(), SETTING_ROUTES.cancelAccount],
  ])('%s opens its screen once, also for a quick double tap', async (_row, tap, route) => {
    loggedIn()
    harness.serve(USER_INFO, { status: 200, data: STORED })
    const setting = await openSetting()
    tap(setting)
    tap(setting)
    await harness.flush()
    expect(opened()).toEqual([route])
  })
})

describe('logging out', () => {
  /** What one user's use of the app leaves on the phone besides the session. */
  const USER_LEFTOVERS = {
    estimateResultData: [{ vin: 'LFVA2BA87MA318642', price: '12.5' }],
    publishCarPhotos: [{ title: '左前45°', content: 'https://img/1.jpg', sort: 0 }],
    contactPickedAddress: '杭州市西湖区文三路 90 号',
  }
  async function openAndLogout(answer: unknown) {
    vi.useFakeTimers()
    loggedIn()
    harness.store({
      refresh_ttl: 3600,
      statusType: 'x',
      statusStauts: 1,
      city: '杭州',
      elderMode: true,
      ...USER_LEFTOVERS,
    })
    harness.serve(USER_INFO, { status: 200, data: STORED })
    if (answer === 'no answer') harness.serveNoAnswer(LOGOUT)
    else harness.serve(LOGOUT, answer)
    const setting = await openSetting()
    harness.answerModal(true)
    await setting.confirmLogout()
    return setting
  }

  it.each<[string, unknown, string]>([
    ['the server agrees', { status: 200 }, '已退出登录'],
    ['the server refuses', { status: 500, msg: '退出失败' }, '已退出登录'],
    // The network toast is the one that stays; the login screen that follows says the rest.
    ['the server cannot be reached', 'no answer', '请检查网络'],
  ])('ends the local session when %s and relaunches at the login', async (_case, answer, said) => {
    const setting = await openAndLogout(answer)
    expect(harness.requestsTo(LOGOUT)).toHaveLength(1)
    expect(harness.requestsTo(LOGOUT)[0].data).toMatchObject({ token: 'T-1' })
    const left = harness.stored()
    for (const key of SESSION_KEYS) expect(left).not.toHaveProperty(key)
    // The city and the 长辈版 are the phone's, not the user's.
    expect(left).toEqual({ city: '杭州', elderMode: true })
    expect(setting.userInfo.value.nickname).toBe('')
    expect(toasts().at(-1)).toBe(said)
    expect(harness.records.navigations.filter((n) => n.kind === 'relaunch')).toEqual([])
    await vi.advanceTimersByTimeAsync(400)
    expect(harness.records.navigations.filter((n) => n.kind === 'relaunch')).toEqual([
      { kind: 'relaunch', url: '/pages/public/login' },
    ])
  })

  it('asks first, and a cancel keeps everything', async () => {
    loggedIn()
    harness.serve(USER_INFO, { status: 200, data: STORED })
    const setting = await openSetting()
    harness.answerModal(false)
    await setting.confirmLogout()
    expect(harness.records.modals.at(-1)).toMatchObject({ title: '提示', content: '确定退出当前帐号吗？' })
    expect(harness.requestsTo(LOGOUT)).toEqual([])
    expect(harness.stored()).toHaveProperty('token', 'T-1')
    expect(setting.loggingOut.value).toBe(false)
  })

  it('asks once for a double tap', async () => {
    loggedIn()
    harness.serve(USER_INFO, { status: 200, data: STORED })
    harness.serve(LOGOUT, { status: 200 })
    const setting = await openSetting()
    const answer = harness.deferred<boolean>()
    harness.answerModal(answer.promise)
    const first = setting.confirmLogout()
    await setting.confirmLogout()
    answer.resolve(true)
    await first
    expect(harness.records.modals).toHaveLength(1)
    expect(harness.requestsTo(LOGOUT)).toHaveLength(1)
  })
})

describe('the 长辈版 switch', () => {
  it.each([
    ['switches it on', undefined, true],
    ['switches it off', true, false],
  ])('%s at once and keeps the choice on the phone', async (_case, before, after) => {
    loggedIn()
    if (before !== undefined) harness.store({ elderMode: before })
    harness.serve(USER_INFO, { status: 200, data: STORED })
    const setting = await openSetting()
    expect(setting.elderMode.value).toBe(!after)
    setting.toggleElderMode()
    expect(setting.elderMode.value).toBe(after)
    expect(harness.records.elderLook).toBe(after)
    expect(harness.stored().elderMode).toBe(after ? true : undefined)
    // Every other screen of the run sees the new choice, the home's carousel among them.
    expect(useElderMode().elderMode.value).toBe(after)
    expect(toasts()).toEqual([])
  })

  it('draws the new look even when the phone cannot store the choice, and says it is not kept', async () => {
    loggedIn()
    harness.serve(USER_INFO, { status: 200, data: STORED })
    const setting = await openSetting()
    harness.failStorage('set', 'elderMode')
    setting.toggleElderMode()
    expect(harness.records.elderLook).toBe(true)
    expect(setting.elderMode.value).toBe(true)
    expect(toasts()).toEqual([ELDER_MODE_NOT_KEPT])
  })

  it('reads a choice it cannot read as off', async () => {
    loggedIn()
    harness.store({ elderMode: true })
    harness.failStorage('get', 'elderMode')
    harness.serve(USER_INFO, { status: 200, data: STORED })
    const setting = await openSetting()
    expect(setting.elderMode.value).toBe(false)
  })
})
