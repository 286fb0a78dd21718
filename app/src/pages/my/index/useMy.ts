// The my tab: who is logged in, the dealer entries that fit the role, the records, customer
// service and the settings. A tab screen stays alive, so everything is rebuilt on each show.
import { computed, ref } from 'vue'
import { clipboard, nav, phone, runtime, system, ui } from '@platform'
import { onPullDownRefresh, onShow, onUnload } from '@/platform/page'
import { useBackCloses } from '@/composables/leaveGuard'
import { useNavOnce } from '@/composables/navOnce'
import { syncTabBar } from '@/components/useCustomTabbar'
import { getConfigList, getDealerInfo, getUserInfo, type Answer, type DealerApplication } from '@/utils/api'
import { STORAGE_KEYS } from '@/utils/keys'
import {
  ensureLogin,
  getStoredUserInfo,
  getToken,
  isLoggedIn,
  readStorage,
  refreshUserInfo,
  type UserInfo,
} from '@/utils/session'
import { asText, firstSet, isEmpty, hasOkOrNoStatus, hasOkStatusOrCode, toNumber } from '@/utils/values'
import { ROUTE } from '@/routes'

export const MY_TAB_SLOT = 2

export const MY_ROUTES = {
  setting: ROUTE.setting,
  login: ROUTE.login,
  workbench: ROUTE.carSource,
  dispatchList: ROUTE.dispatchList,
  dealerApply: ROUTE.dealerApply,
  dealerAuth: ROUTE.dealerAuth,
  buyRecord: ROUTE.buyRecord,
  browse: ROUTE.browse,
  shortlist: ROUTE.shortlist,
  savedSearches: ROUTE.savedSearches,
} as const

const SERVICE_FAILED = '获取客服信息失败'
const NO_SERVICE_PHONE = '暂无客服电话'

/** The header's top space: the status bar (20 where the system names none) and a margin. */
export function headerTop(): number {
  let height: unknown
  try {
    // The lookup may throw. The catch leaves `height` undefined, which takes the same fallback as
    // a missing value, so the header can still be drawn.
    height = system.info().statusBarHeight
  } catch {
    height = undefined
  }
  // Zero, negative, NaN and non-numeric heights count as unknown. A bar of 44 gives 56, an unknown
  // one 20 + 12 = 32.
  const bar = typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : 20
  return bar + 12
}

/** The role as text; missing and null read as "". */
export function roleText(value: unknown): string {
  // One string form lets `isDealer` compare with '1' whatever type the record holds.
  return value === undefined || value === null ? '' : asText(value)
}

/**
 * Where the dealer application banner leads: the application screen for an application that
 * exists and has been started, the dealer agreement (the way to a new one) otherwise.
 */
export function dealerEntryRoute(answer: Answer<DealerApplication | null>): string {
  // A refused answer is treated like having no application, so the banner still leads somewhere.
  if (!hasOkStatusOrCode(answer)) return MY_ROUTES.dealerAuth
  const application = answer.data ?? {}
  const status = toNumber(application.status)
  // Both conditions must hold: id 7 with status 1 opens the application screen, id 7 with status 0
  // the agreement. `data: null` became `{}` above, has no id and also ends at the agreement.
  return !isEmpty(application.id) && status > 0 ? MY_ROUTES.dealerApply : MY_ROUTES.dealerAuth
}

export function useMy() {
  const statusBarHeight = ref(20)
  const isLogin = ref(false)
  const userInfo = ref<UserInfo>({})
  const defaultAvatar = '/static/logo.png'
  const serviceVisible = ref(false)
  const serviceLoading = ref(false)
  const servicePhone = ref('')
  const serviceQrCode = ref('')
  /** The dealer application is being looked up; a second tap waits for it. */
  const dealerChecking = ref(false)
  /** The system offers to put the app on the home screen: the row "添加到桌面" shows. */
  const homeScreenOffered = ref(false)
  /** The system's prompt for it is up; a second tap does nothing. */
  const addingToHomeScreen = ref(false)

  const avatarShown = computed(() =>
    isLogin.value && !isEmpty(userInfo.value.avatar) ? asText(userInfo.value.avatar) : defaultAvatar,
  )
  const nameShown = computed(() =>
    isLogin.value ? asText(firstSet(userInfo.value.nickname, userInfo.value.mobile) ?? '用户') : '登录/注册',
  )
  const mobileShown = computed(() => (isLogin.value ? asText(userInfo.value.mobile) : ''))
  const role = computed(() => roleText(userInfo.value.role))
  const isDealer = computed(() => role.value === '1')
  const showDealerMark = computed(() => isLogin.value && isDealer.value)
  const showDealerApply = computed(() => !isLogin.value || !isDealer.value)
  const showDispatch = computed(() => isLogin.value && isDealer.value)

  statusBarHeight.value = headerTop()

  async function loadUser(): Promise<void> {
    const userId = readStorage(STORAGE_KEYS.userId)
    if (getToken() === '' || isEmpty(userId)) {
      isLogin.value = false
      userInfo.value = {}
      return
    }
    isLogin.value = true
    const stored = getStoredUserInfo()
    userInfo.value = {
      ...stored,
      avatar: asText(isEmpty(stored.avatar) ? readStorage(STORAGE_KEYS.avatar) : stored.avatar),
      role: roleText(stored.role),
    }
    try {
      const refreshed = refreshUserInfo(await getUserInfo())
      if (refreshed) userInfo.value = refreshed
    } catch {
      // Offline or refused: the cached record stays on screen.
    }
  }

  function followHomeScreenOffer(): void {
    homeScreenOffered.value = runtime.homeScreenOffered()
  }
  followHomeScreenOffer()
  // The offer may come (or go, once the app was added) while the screen is up.
  const stopFollowingOffer = runtime.onHomeScreenOfferChange(followHomeScreenOffer)
  onUnload(stopFollowingOffer)

  onShow(() => {
    syncTabBar(MY_TAB_SLOT)
    followHomeScreenOffer()
    void loadUser()
  })

  onPullDownRefresh(() => {
    void loadUser().finally(() => nav.stopPullDown())
  })

  const { navigating, go } = useNavOnce()

  function open(url: string): void {
    void go(() => nav.open(url))
  }

  /** The user row: the settings for a logged-in user, the login for a guest. */
  function onUserTap(): void {
    open(isLoggedIn() ? MY_ROUTES.setting : MY_ROUTES.login)
  }

  async function onDealerApply(): Promise<void> {
    if (!ensureLogin() || dealerChecking.value) return
    dealerChecking.value = true
    let route: string
    try {
      route = dealerEntryRoute(await getDealerInfo())
    } catch {
      route = MY_ROUTES.dealerAuth
    } finally {
      dealerChecking.value = false
    }
    open(route)
  }

  function onWorkbench(): void {
    if (ensureLogin()) open(MY_ROUTES.workbench)
  }

  function onDispatchList(): void {
    if (!ensureLogin()) return
    if (isDealer.value) open(MY_ROUTES.dispatchList)
    else ui.toast('仅认证车商可查看', { icon: 'none' })
  }

  function onBuyRecord(): void {
    if (ensureLogin()) open(MY_ROUTES.buyRecord)
  }

  function onBrowse(): void {
    if (ensureLogin()) open(MY_ROUTES.browse)
  }

  function onShortlist(): void {
    if (ensureLogin()) open(MY_ROUTES.shortlist)
  }

  function onSavedSearches(): void {
    if (ensureLogin()) open(MY_ROUTES.savedSearches)
  }

  function onSetting(): void {
    if (ensureLogin()) open(MY_ROUTES.setting)
  }

  /** "添加到桌面": the system's own prompt; the row goes with the offer, whatever the answer. */
  async function addToHomeScreen(): Promise<void> {
    if (addingToHomeScreen.value) return
    addingToHomeScreen.value = true
    try {
      await runtime.addToHomeScreen()
    } catch {
      ui.toast('添加失败，请稍后重试', { icon: 'none' })
    } finally {
      addingToHomeScreen.value = false
      followHomeScreenOffer()
    }
  }

  async function loadService(): Promise<void> {
    serviceLoading.value = true
    try {
      const answer = await getConfigList()
      if (!hasOkOrNoStatus(answer)) {
        ui.toast(answer.msg || SERVICE_FAILED, { icon: 'none' })
        return
      }
      const data = answer.data ?? {}
      servicePhone.value = asText(firstSet(data.service_phone, data.customer_service) ?? '')
      const qr = firstSet(data.service_wechat, data.customer_qrcode, data.wx_qrcode, data.qrcode)
      if (qr !== undefined) serviceQrCode.value = asText(qr)
    } catch {
      ui.toast(SERVICE_FAILED, { icon: 'none' })
    } finally {
      serviceLoading.value = false
    }
  }

  /** "联系客服" needs no login: anyone may reach customer service. */
  function openService(): void {
    serviceVisible.value = true
    if (!serviceLoading.value) void loadService()
  }

  function closeService(): void {
    serviceVisible.value = false
  }

  useBackCloses(() => {
    if (!serviceVisible.value) return false
    closeService()
    return true
  })

  async function callService(): Promise<void> {
    const number = servicePhone.value.replace(/\s/g, '')
    if (!number) {
      ui.toast(NO_SERVICE_PHONE, { icon: 'none' })
      return
    }
    try {
      await phone.call(number)
    } catch {
      ui.toast('拨号失败', { icon: 'none' })
    }
  }

  async function copyServicePhone(): Promise<void> {
    const number = servicePhone.value.trim()
    if (!number) {
      ui.toast(NO_SERVICE_PHONE, { icon: 'none' })
      return
    }
    try {
      await clipboard.setText(number)
    } catch {
      // Nothing was copied, so nothing is claimed.
      return
    }
    ui.toast('电话已复制', { icon: 'none' })
  }

  return {
    statusBarHeight,
    isLogin,
    userInfo,
    defaultAvatar,
    serviceVisible,
    serviceLoading,
    servicePhone,
    serviceQrCode,
    dealerChecking,
    homeScreenOffered,
    addingToHomeScreen,
    navigating,
    avatarShown,
    nameShown,
    mobileShown,
    role,
    isDealer,
    showDealerMark,
    showDealerApply,
    showDispatch,
    loadUser,
    onUserTap,
    onDealerApply,
    onWorkbench,
    onDispatchList,
    onBuyRecord,
    onBrowse,
    onSetting,
    onShortlist,
    onSavedSearches,
    addToHomeScreen,
    openService,
    closeService,
    callService,
    copyServicePhone,
  }
}
