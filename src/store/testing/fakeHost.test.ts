/*
 * Plays the shared revision cases against FakeHost through a small adapter and compares the
 * collected answers with the expected list.
 */
import { describe, expect, it } from 'vitest'
import { answerCases, EXPECTED_ANSWERS } from '../../sync/testing/revisionCases'
import { FakeHost } from './fakeHost'

describe('the test double of the host', () => {
  it('checks revisions as the host does', async () => {
    const answers = await answerCases(async () => {
      const host = new FakeHost()
      return {
        async write(change) {
          try {
            // A write name already taken gets its earlier revisions back, so the name carries the
            // last sequence number, which rises with each stored change.
            return { rev: host.commit({ write: `w${host.lastSeq()}`, changes: [change] })[0] }
          } catch (error) {
            return { refused: (error as { conflict: { conflicts: { reason: 'stale' }[] } }).conflict.conflicts[0].reason }
          }
        },
        importMembers: async (members) => host.importAll({ members: members as never[] }),
        // An absent record also reports seq 0, so the null check keeps it apart from a record at
        // revision 0.
        revision: async (id) => (host.current('members', id).record === null ? null : host.current('members', id).seq),
      }
    })
    expect(answers).toEqual(EXPECTED_ANSWERS)
  })
})
