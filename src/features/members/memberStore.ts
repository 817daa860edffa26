/*
 * Narrows the injected shop store to the actions, getters and state views that member code needs,
 * so the compiler rejects use of any other store member. The object handed out is the whole store;
 * only its type is cut down.
 */
import type { ShopStore } from '../../store/shopStore'
import { injectShopStore, type StateView } from '../../store/storeKey'

/** The part of the store used by the member page and its dialogs. */
export type MemberStore = Pick<
  ShopStore,
  | 'addMember'
  | 'addMemberCategory'
  | 'approve'
  | 'calcPoints'
  | 'deductMemberBalance'
  | 'deleteMember'
  | 'deleteMemberCategory'
  | 'formatMoney'
  | 'isAdmin'
  | 'matchRechargeBonus'
  | 'needsApproval'
  | 'nowMs'
  | 'readHistory'
  | 'rechargeMember'
  | 'redeemPoints'
  | 'saveSettings'
  | 'sortedMembers'
  | 'sortedTransactions'
  | 'updateMember'
  | 'updateMemberCategory'
> &
  StateView<'memberCategories' | 'memberLogs' | 'members' | 'memberTransactions' | 'settings'>

export function useMemberStore(): MemberStore {
  return injectShopStore()
}
