import type { ConflictReason, RecordChange } from '../protocol'

/** A store that checks every write against the revisions it names: the host's database, or a test double of it. */
export interface CheckedStore {
  /** Stores one change, or says why it is refused. */
  write(change: RecordChange): Promise<{ rev: number } | { refused: ConflictReason }>
  /** Replaces everything with a backup holding these members. */
  importMembers(members: { id: string }[]): Promise<void>
  /** The revision a page that loads now is given for the record; null when it is gone. */
  revision(id: string): Promise<number | null>
}

const member = (balance: number) => ({ id: 'm1', name: '张三', balance })

async function stored(store: CheckedStore, change: Omit<RecordChange, 'collection' | 'id'>): Promise<number> {
  const answer = await store.write({ collection: 'members', id: 'm1', ...change })
  if (!('rev' in answer)) throw new Error(`not stored: ${answer.refused}`)
  return answer.rev
}

/**
 * Writes of member m1 after a history of it, and what the check answers: its new
 * revision is stored ('stored'), or the reason it is refused. Every store that
 * checks revisions answers them alike.
 */
export const REVISION_CASES: {
  name: string
  expected: 'stored' | ConflictReason
  make(store: CheckedStore): Promise<Omit<RecordChange, 'collection' | 'id'>>
}[] = [
  { name: 'made new', expected: 'stored', make: async () => ({ base: null, record: member(1) }) },
  {
    name: 'made from the stored revision',
    expected: 'stored',
    make: async (store) => ({ base: await stored(store, { base: null, record: member(1) }), record: member(2) }),
  },
  {
    name: 'made from an older revision',
    expected: 'stale',
    make: async (store) => {
      const first = await stored(store, { base: null, record: member(1) })
      await stored(store, { base: first, record: member(2) })
      return { base: first, record: member(3) }
    },
  },
  {
    name: 'made new although the record exists',
    expected: 'exists',
    make: async (store) => (await stored(store, { base: null, record: member(1) }), { base: null, record: member(2) }),
  },
  {
    name: 'made from a record deleted meanwhile',
    expected: 'deleted',
    make: async (store) => {
      const first = await stored(store, { base: null, record: member(1) })
      await stored(store, { base: first, record: null })
      return { base: first, record: member(2) }
    },
  },
  {
    name: 'a deletion from the stored revision',
    expected: 'stored',
    make: async (store) => ({ base: await stored(store, { base: null, record: member(1) }), record: null }),
  },
  {
    name: 'a deletion from an older revision',
    expected: 'stale',
    make: async (store) => {
      const first = await stored(store, { base: null, record: member(1) })
      await stored(store, { base: first, record: member(2) })
      return { base: first, record: null }
    },
  },
  {
    name: 'a deletion of a record gone already',
    expected: 'stored',
    make: async (store) => {
      const first = await stored(store, { base: null, record: member(1) })
      await stored(store, { base: first, record: null })
      return { base: first, record: null }
    },
  },
  {
    name: "made from a record's revision before an import over it",
    expected: 'stale',
    make: async (store) => {
      const first = await stored(store, { base: null, record: member(1) })
      await store.importMembers([member(7777)])
      return { base: first, record: member(2) }
    },
  },
  {
    name: 'made from revision 0 of a record an import brought',
    expected: 'stale',
    make: async (store) => (await store.importMembers([member(7777)]), { base: 0, record: member(2) }),
  },
  {
    name: 'made from the revision an import gave',
    expected: 'stored',
    make: async (store) => (await store.importMembers([member(7777)]), { base: await store.revision('m1'), record: member(2) }),
  },
]

/** What the store answers each case with, to compare with `expected`. */
export async function answerCases(open: () => Promise<CheckedStore>): Promise<[string, 'stored' | ConflictReason][]> {
  const answers: [string, 'stored' | ConflictReason][] = []
  for (const entry of REVISION_CASES) {
    const store = await open()
    const answer = await store.write({ collection: 'members', id: 'm1', ...(await entry.make(store)) })
    answers.push([entry.name, 'rev' in answer ? 'stored' : answer.refused])
  }
  return answers
}

/** The cases with the answers they should have. */
export const EXPECTED_ANSWERS: [string, 'stored' | ConflictReason][] = REVISION_CASES.map((entry) => [entry.name, entry.expected])
