// The agreements list: each row opens the agreement's text.
import { nav } from '@platform'
import { useNavOnce } from '@/composables/navOnce'
import { routeTo } from '@/routes'

export interface Agreement {
  id: number
  title: string
}

export const AGREEMENTS: readonly Agreement[] = [
  { id: 9, title: '隐私政策' },
  { id: 8, title: '用户协议' },
  { id: 6, title: '免责声明' },
  { id: 10, title: '经销商相关协议' },
]

export function protocolPage(agreement: Agreement): string {
  return routeTo.protocol(agreement.id, agreement.title || '协议详情')
}

export function useAgreements() {
  const { navigating, go } = useNavOnce()

  function openAgreement(agreement: Agreement): void {
    void go(() => nav.open(protocolPage(agreement)))
  }

  return { agreements: AGREEMENTS, navigating, openAgreement }
}
