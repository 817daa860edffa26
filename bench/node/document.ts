import { performance } from 'node:perf_hooks'
import { createLoadedStore } from '../../src/store/testing/fakeDeps'
import { syntheticYear } from '../syntheticDocument'

const text = JSON.stringify(syntheticYear())
console.log(`one-year document: ${(text.length / 1024 / 1024).toFixed(1)} MB of JSON`)

const runs: number[] = []
for (let i = 0; i < 3; i++) {
  const started = performance.now()
  const { store } = await createLoadedStore({ stored: text })
  runs.push(performance.now() - started)
  if (store.state.orders.length !== 40_000) throw new Error('document did not load')
}
console.log(`full load (parse, migrate, normalize, store state): ${runs.map((ms) => ms.toFixed(0)).join(' / ')} ms`)
