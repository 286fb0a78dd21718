import { ref } from 'vue'
import { nav, ui } from '@platform'
import { onLoad } from '@/platform/page'
import { useNavOnce } from '@/composables/navOnce'
import { setData } from '@/utils/appData'
import { ENTRY_ROUTE, ROUTE, routeTo } from '@/routes'

/** The two agreements the landing links to, by the id the agreement screen loads. */
export const AGREEMENTS = {
  user: { id: 8, title: '用户协议' },
  privacy: { id: 9, title: '隐私政策' },
} as const

export function useLogin() {
  /** The consent box is ticked. */
  const showAgree = ref(false)
  /** A screen is being opened from here: a second quick tap must not open it twice. */
  const { navigating, go } = useNavOnce()

  onLoad((query) => {
    // Kept for the run of the application; nothing reads it back yet.
    if (query.inviterCode) setData('inviterCode', query.inviterCode)
  })

  function toggleAgree() {
    showAgree.value = !showAgree.value
  }

  /** "手机号登录". */
  function loginByMobile(): Promise<void> {
    if (!showAgree.value) {
      ui.toast('请先同意《用户协议》和《隐私政策》')
      return Promise.resolve()
    }
    return go(() => nav.open(ROUTE.loginCode))
  }

  /** "暂不登录，先逛逛": back where the user came from, or home when the landing is all there is. */
  function browseFirst(): Promise<void> {
    return go(() => (nav.depth() > 1 ? nav.back() : nav.switchTab(ENTRY_ROUTE)))
  }

  /** The agreement links work whether or not the box is ticked. */
  function openAgreement(which: keyof typeof AGREEMENTS): Promise<void> {
    const { id, title } = AGREEMENTS[which]
    return go(() => nav.open(routeTo.protocol(id, title)))
  }

  return { showAgree, navigating, toggleAgree, loginByMobile, browseFirst, openAgreement }
}
