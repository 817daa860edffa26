import { textOf, trimmedText, type ActedBy, type Approval, type ApprovalResult, type GuardedAct } from '../model'
import { APPROVAL_NEEDED, NOT_ADMIN, verifyPassword } from '../model/password'
import type { StoreContext } from './context'

/** Approvals given on this page in the browser's own storage; the host keeps its own. */
const issuedHere = new WeakMap<StoreContext, Set<string>>()

function issued(ctx: StoreContext): Set<string> {
  let tokens = issuedHere.get(ctx)
  if (!tokens) issuedHere.set(ctx, (tokens = new Set()))
  return tokens
}

/** Whether the signed-in account is a staff account that needs an administrator's approval for the act. */
export function needsApproval(ctx: StoreContext, act: GuardedAct): boolean {
  if (ctx.currentUser.value?.role !== 'staff') return false
  return ctx.state.settings.staffPermissions?.[act] !== true
}

/**
 * Null when the act may go ahead: the account may make it alone, or an approval
 * is given. The host checks its approvals itself; in the browser's own storage only
 * one given on this page counts.
 */
export function approvalRefusal(ctx: StoreContext, act: GuardedAct, approval: Approval | null | undefined): string | null {
  if (!needsApproval(ctx, act)) return null
  if (!approval?.token) return APPROVAL_NEEDED
  if (ctx.deps.hostBridge() || issued(ctx).has(approval.token)) return null
  return APPROVAL_NEEDED
}

/** The signed-in account as an act records it, with the approving administrator when there is one. */
export function actedBy(ctx: StoreContext, approval?: Approval | null): ActedBy {
  const user = ctx.currentUser.value
  const who: ActedBy = { id: user?.id ?? '', name: user?.name ?? '' }
  if (approval) {
    // The proof goes to the host with the write; the browser's own storage keeps no proof.
    who.approvedBy = ctx.deps.hostBridge() ? { id: approval.id, name: approval.name, token: approval.token } : { id: approval.id, name: approval.name }
  }
  return who
}

export function createApprovalOps(ctx: StoreContext) {
  const { state, deps } = ctx

  async function approveHere(account: string, password: string): Promise<ApprovalResult> {
    const entry = state.settings.staffs.find((staff) => staff.account === account)
    if (!entry) return { ok: false, message: '账号不存在' }
    if (entry.role !== 'admin') return { ok: false, message: NOT_ADMIN }
    let matches = false
    try {
      matches = await verifyPassword(password, textOf(entry.password))
    } catch (error) {
      deps.log('[approve error]', error)
    }
    if (!matches) return { ok: false, message: '密码错误' }
    const token = ctx.newId()
    issued(ctx).add(token)
    return { ok: true, approval: { id: entry.id, name: entry.name, token } }
  }

  /** An administrator types their account and password on this device to approve one act. */
  async function approve(account: string, password: string): Promise<ApprovalResult> {
    const name = trimmedText(account)
    const typed = textOf(password)
    if (!name) return { ok: false, message: '请输入账号' }
    if (!typed) return { ok: false, message: '请输入密码' }
    const bridge = deps.hostBridge()
    if (!bridge) return approveHere(name, typed)
    try {
      const answer = await bridge.approve(name, typed)
      return answer.ok ? { ok: true, approval: { ...answer.approver, token: answer.token } } : answer
    } catch (error) {
      deps.log('[approve error]', error)
      return { ok: false, message: error instanceof Error ? error.message : '授权失败' }
    }
  }

  return {
    approve,
    needsApproval: (act: GuardedAct) => needsApproval(ctx, act),
  }
}
