import type { Member, MemberTransaction } from '../../model'

/** A complete member record for tests: 王芳 of card C001, phone ending 1234, ¥100 on the card unless told otherwise. */
export function cardMember(overrides: Partial<Member> = {}): Member {
  return {
    id: 'm1',
    cardNo: 'C001',
    name: '王芳',
    balance: 100,
    level: '普通会员',
    phone: '13800001234',
    remark: '',
    birthday: '',
    categoryId: '',
    totalSpent: 0,
    points: 0,
    createdAt: 0,
    ...overrides,
  }
}

/** The member's opening balance booked as its first transaction, so the balance equals the sum of its transactions. */
export function openingRecharge(member: Member, id = 't0'): MemberTransaction {
  return {
    id,
    memberId: member.id,
    memberName: member.name,
    cardNo: member.cardNo,
    type: 'recharge',
    amount: member.balance,
    points: 0,
    payMethod: '开户',
    orderId: '',
    source: 'member',
    remark: '开户余额',
    balanceAfter: member.balance,
    totalSpentAfter: 0,
    createdAt: member.createdAt,
  }
}
