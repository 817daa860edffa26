import type { StoreContext } from './context'

export interface Operator {
  name: string
  account: string
}

/** Who does a money act: the signed-in account, empty texts when nobody is signed in. */
export function currentOperator(ctx: StoreContext): Operator {
  const user = ctx.currentUser.value
  return { name: user?.name ?? '', account: user?.account ?? '' }
}
