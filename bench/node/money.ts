// Money operations against a busy year: 40 000 orders, 2 000 members, a full member log.
import { performance } from 'node:perf_hooks'
import { createLoadedStore } from '../../src/store/testing/fakeDeps'
import { syntheticYear } from '../../src/storage/testing/syntheticDocument'

const doc = syntheticYear()
// Entry i goes to member i modulo the member count, so the 1000 entries are dealt round the
// members in turn, each 1 ms later than the one before.
for (let i = 0; i < 1000; i++) {
  const member = doc.members[i % doc.members.length]
  doc.memberLogs.push({
    id: `log-${i}`,
    createdAt: doc.members[0].createdAt + i,
    memberId: member.id,
    memberName: member.name,
    cardNo: member.cardNo,
    action: 'update',
    detail: '编辑会员资料',
  })
}
const { store } = await createLoadedStore({ stored: JSON.stringify(doc) })
const members = store.state.members

/**
 * The figure is a mean over all runs with no warm-up, so the slower first calls count in it. A
 * promise returned by call is not awaited: only the time until it returns is measured.
 */
function perCall(label: string, runs: number, call: (i: number) => unknown): void {
  const started = performance.now()
  for (let i = 0; i < runs; i++) call(i)
  console.log(`${label}: ${((performance.now() - started) / runs).toFixed(3)} ms per call (${runs} calls)`)
}

perCall('rechargeMember with a full member log', 500, (i) => store.rechargeMember(members[i % members.length].id, 100))
perCall('deductMemberBalance + addOrder by balance', 500, (i) => {
  const member = members[i % members.length]
  store.deductMemberBalance(member.id, 10, { silent: true })
  store.addOrder({ memberId: member.id, amountPaid: 10, payMethod: '会员余额' })
})
/**
 * The ids are taken before the first refund, 500 of them to match the 500 runs, so run i refunds
 * entry i and no order is asked for twice.
 */
const recent = store.state.orders.slice(-500).map((order) => order.id)
perCall('refundOrder of a recent order among 40 000', 500, (i) => store.refundOrder(recent[i]))
perCall('getCustomerSummary over 40 000 orders', 200, () => store.getCustomerSummary('13800000001'))
// The open shift's figures are worked out again every second while the close is on screen.
perCall('openShiftFigures over 40 000 orders and their card movements', 200, () => store.openShiftFigures(store.nowMs))
perCall('closeShift over 40 000 orders', 50, () => store.closeShift({ countedCash: 0 }))
/**
 * The clock starts after the last call above, so this is only the wait that remains for the
 * writes, not their whole cost.
 */
const started = performance.now()
await store.writesSettled()
console.log(`writes of the above settled in ${(performance.now() - started).toFixed(0)} ms`)
