import type { Table } from '../../model'

/** A complete idle table record for tests and benchmarks: A-1 in no area unless told otherwise. */
export function idleTable(overrides: Partial<Table> = {}): Table {
  return {
    id: 't',
    name: 'A-1',
    codePrefix: 'A',
    number: 1,
    tag: '',
    areaId: '',
    status: 'idle',
    sessionId: null,
    timerStart: null,
    timerPausedTime: 0,
    totalPausedDuration: 0,
    pauseStartedAt: null,
    pauseAlerted: false,
    pauseExpired: false,
    durationHours: null,
    pricingModeId: null,
    fixedPrice: null,
    customerName: null,
    customerPhone: null,
    reservedAt: null,
    voiceReminded: false,
    voiceExpired: false,
    createdAt: 0,
    ...overrides,
  }
}
