import type { OutboxBridge } from '../protocol'

/** A call the test did not expect: its bridge does not offer it. */
const unexpected = (name: string) => () => Promise.reject(new Error(`${name} is not offered by this test's host`))

/**
 * A whole host bridge for a test: what the test gives, and for the rest a host
 * that is there, holds nothing, tells nothing and refuses what the test did not ask for.
 */
export function testBridge(given: Partial<OutboxBridge> = {}): OutboxBridge {
  return {
    dbGetAll: async () => null,
    dbHistory: async () => ({ rows: [], total: 0 }),
    dbImport: unexpected('dbImport'),
    setAppTitle: () => undefined,
    onShowToast: () => undefined,
    onDataImported: () => undefined,
    onConnectionChange: () => undefined,
    onSynced: () => undefined,
    dbCommit: async () => undefined,
    onChange: () => undefined,
    dbExportText: unexpected('dbExportText'),
    dbDayFigures: async () => [],
    onCommitted: () => undefined,
    setConflictResolver: () => undefined,
    dbResume: async () => null,
    hostPosition: () => null,
    onFallenBehind: () => undefined,
    devices: {
      list: unexpected('devices.list'),
      rename: unexpected('devices.rename'),
      remove: unexpected('devices.remove'),
      newCode: unexpected('devices.newCode'),
    },
    signIn: unexpected('signIn'),
    signOut: async () => undefined,
    approve: unexpected('approve'),
    ...given,
  }
}
