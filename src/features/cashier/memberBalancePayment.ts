import { ElMessage, ElMessageBox } from 'element-plus'
import type { Member } from '../../model'

const FOUR_DIGITS = /^\d{4}$/

export interface BalancePaymentStore {
  readonly state: { readonly members: readonly Member[] }
  formatMoney(amount: number): string
}

/** Asks for the phone's last four digits; null when the prompt is cancelled or closed. */
async function askLastDigits(message: string): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(message, '会员卡二次认证', {
      confirmButtonText: '确认支付',
      cancelButtonText: '取消',
      // A second tap on 收款完成 lands on the background: only the prompt's buttons may close it.
      closeOnClickModal: false,
      closeOnPressEscape: false,
      inputValidator: (input: string) => FOUR_DIGITS.test((input ?? '').trim()) || '请输入 4 位数字',
    })
    return value.trim()
  } catch (reason) {
    if (reason !== 'cancel' && reason !== 'close') console.error('[member pay prompt error]', reason)
    return null
  }
}

/**
 * The check of the phone's last four digits before a payment from the member's
 * card; the checkout itself takes the amount. False when the payment must not
 * go on (the reason has been shown).
 */
export async function confirmMemberBalancePayment(store: BalancePaymentStore, memberId: string, amount: number): Promise<boolean> {
  if (!memberId) {
    ElMessage.warning('请先选择会员卡')
    return false
  }
  const member = store.state.members.find((entry) => entry.id === memberId)
  if (!member) {
    ElMessage.warning('所选会员不存在，请重新选择')
    return false
  }
  const phone = String(member.phone ?? '').trim()
  if (phone.length < 4) {
    ElMessage.warning('该会员未登记手机号，无法使用会员卡支付')
    return false
  }
  const code = phone.slice(-4)
  const entered = await askLastDigits(`会员「${member.name}」手机号尾号 ${code[0]}***，请再次输入手机号后 4 位确认支付 ${store.formatMoney(amount)}`)
  if (entered === null) return false
  if (entered !== code) {
    ElMessage.error('手机号后四位不匹配，支付取消')
    return false
  }
  return true
}
