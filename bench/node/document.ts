/*
 * Loads the one-year document three times from its JSON text and prints how long each load took.
 * The store of the last load then takes 1000 small changes, one after another, while wrappers
 * around the journal's append and the key-value store's setItem add up the length of what passes
 * through. The wrappers go on after loading, so the loads themselves are not counted.
 */
import { performance } from 'node:perf_hooks'
import { createLoadedStore } from '../../src/store/testing/fakeDeps'
import { syntheticYear } from '../../src/storage/testing/syntheticDocument'

const text = JSON.stringify(syntheticYear())
console.log(`one-year document: ${(text.length / 1024 / 1024).toFixed(1)} MB of JSON`)

const runs: number[] = []
let loaded: Awaited<ReturnType<typeof createLoadedStore>> | null = null
for (let i = 0; i < 3; i++) {
  const started = performance.now()
  loaded = await createLoadedStore({ stored: text })
  runs.push(performance.now() - started)
  // Keeps a load that came up short from being reported as a fast one.
  if (loaded.store.state.orders.length !== 40_000) throw new Error('document did not load')
}
console.log(`full load (parse, migrate, normalize, store state): ${runs.map((ms) => ms.toFixed(0)).join(' / ')} ms`)

// What one change hands to storage: its journal entry, and its share of the document's occasional rewrite.
const { store, kv, journal, document } = loaded!
let journalled = 0
const append = journal.append.bind(journal)
// Counts, then passes the entry on to the bound original, so storing works as before.
journal.append = (op) => {
  journalled += JSON.stringify(op).length
  return append(op)
}
let rewritten = 0
const setItem = kv.setItem.bind(kv)
kv.setItem = (key, value) => {
  rewritten += value.length
  return setItem(key, value)
}
const CHANGES = 1000
for (let i = 0; i < CHANGES; i++) {
  // Odd rounds change an order, even rounds a table, 500 of each.
  if (i % 2) store.updateOrder({ ...store.state.orders[i], remark: `bench ${i}` })
  else store.persistTable({ ...store.state.tables[i % 200], tag: `bench ${i}` })
  await store.writesSettled()
}
// A rewrite may still be running after the last change; its size has to be in the sum before it is
// divided.
await document.settled()
console.log(`bytes journalled per change (a table or an order): ${(journalled / CHANGES).toFixed(0)} B`)
console.log(
  `background rewrites of the whole document over ${CHANGES} changes: ${(rewritten / text.length).toFixed(1)}, i.e. ${(rewritten / CHANGES / 1024).toFixed(0)} KB per change on average (written by the worker, not waited for)`,
)
