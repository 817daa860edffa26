import type { ConflictReason, RecordChange } from '../protocol'

/** A store that checks every write against the revisions it names: the host's database, or a test double of it. */
export interface CheckedStore {
  /** Stores one change, or says why it is refused. */
  write(change: RecordChange): { rev: number } | { refused: ConflictReason }
  /** Replaces everything with a backup holding these members. */
  importMembers(members: { id: string }[]): void
  /** The revision a page that loads now is given for the record; null when it is gone. */
  revision(id: string): number | null
}

const member = (balance: number) => ({ id: 'm1', name: '张三', balance })

function stored(store: CheckedStore, change: Omit<RecordChange, 'collection' | 'id'>): number {
  const answer = store.write({ collection: 'members', id: 'm1', ...change })
  if (!('rev' in answer)) throw new Error(`not stored: ${answer.refused}`)
  return answer.rev
}

/**
 * Writes of member m1 after a history of it, and what the check answers: its new
 * revision is stored ('stored'), or the reason it is refused. Every store that
 * checks revisions answers them alike.
 */
export const REVISION_CASES: { name: string; expected: 'stored' | ConflictReason; make(store: CheckedStore): Omit<RecordChange, 'collection' | 'id'> }[] = [
  { name: 'made new', expected: 'stored', make: () => ({ base: null, record: member(1) }) },
  {
    name: 'made from the stored revision',
    expected: 'stored',
    make: (store) => ({ base: stored(store, { base: null, record: member(1) }), record: member(2) }),
  },
  {
    name: 'made from an older revision',
    expected: 'stale',
    make: (store) => {
      const first = stored(store, { base: null, record: member(1) })
      stored(store, { base: first, record: member(2) })
      return { base: first, record: member(3) }
    },
  },
  {
    name: 'made new although the record exists',
    expected: 'exists',
    make: (store) => (stored(store, { base: null, record: member(1) }), { base: null, record: member(2) }),
  },
  {
    name: 'made from a record deleted meanwhile',
    expected: 'deleted',
    make: (store) => {
      const first = stored(store, { base: null, record: member(1) })
      stored(store, { base: first, record: null })
      return { base: first, record: member(2) }
    },
  },
  {
    name: 'a deletion from the stored revision',
    expected: 'stored',
    make: (store) => ({ base: stored(store, { base: null, record: member(1) }), record: null }),
  },
  {
    name: 'a deletion from an older revision',
    expected: 'stale',
    make: (store) => {
      const first = stored(store, { base: null, record: member(1) })
      stored(store, { base: first, record: member(2) })
      return { base: first, record: null }
    },
  },
  {
    name: 'a deletion of a record gone already',
    expected: 'stored',
    make: (store) => {
      const first = stored(store, { base: null, record: member(1) })
      stored(store, { base: first, record: null })
      return { base: first, record: null }
    },
  },
  {
    name: "made from a record's revision before an import over it",
    expected: 'stale',
    make: (store) => {
      const first = stored(store, { base: null, record: member(1) })
      store.importMembers([member(7777)])
      return { base: first, record: member(2) }
    },
  },
  {
    name: 'made from revision 0 of a record an import brought',
    expected: 'stale',
    make: (store) => (store.importMembers([member(7777)]), { base: 0, record: member(2) }),
  },
  {
    name: 'made from the revision an import gave',
    expected: 'stored',
    make: (store) => (store.importMembers([member(7777)]), { base: store.revision('m1'), record: member(2) }),
  },
]

/** What the store answers each case with, to compare with `expected`. */
export function answerCases(open: () => CheckedStore): [string, 'stored' | ConflictReason][] {
  return REVISION_CASES.map((entry) => {
    const store = open()
    const answer = store.write({ collection: 'members', id: 'm1', ...entry.make(store) })
    return [entry.name, 'rev' in answer ? 'stored' : answer.refused]
  })
}

/** The cases with the answers they should have. */
export const EXPECTED_ANSWERS: [string, 'stored' | ConflictReason][] = REVISION_CASES.map((entry) => [entry.name, entry.expected])
