import { ServiceHotline } from '@/rules/settings'
import { makePhoneCall } from '@/platform/dialer'
import { showModal } from '@/platform/ui'

/** Offers to call customer service (the home tab's top bar, the user tab); dials only when confirmed. */
export async function callHotline(): Promise<void> {
  const { confirm } = await showModal({
    content: `拨打客服热线：${ServiceHotline}`,
    confirmText: '拨打',
    cancelText: '取消',
  })
  if (confirm) makePhoneCall(ServiceHotline)
}
