// The desktop host while a stranger holds a thousand connections open from one
// address (half silent, half sending their headers a byte at a time) and the
// host may open only 400 files: how soon a paired page's commit is answered.
import { performance } from 'node:perf_hooks'
import { flood, limitOpenFiles, networkUrlOf } from '../../host/testing/flood'
import { httpRequest, startHostProcess, type HostProcess } from '../../host/testing/hostProcess'

async function commitTimes(host: HostProcess, label: string): Promise<void> {
  const times: number[] = []
  for (let i = 0; i < 300; i++) {
    const started = performance.now()
    const answer = await httpRequest(`${host.url}__host/api/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-shop-token': host.token, ...host.device },
      body: JSON.stringify({ write: `${label}-${i}`, changes: [{ collection: 'areas', id: `${label}-${i}`, base: null, record: { id: `${label}-${i}` } }] }),
    })
    if (answer.status !== 204) throw new Error(`commit refused: HTTP ${answer.status} ${answer.text}`)
    times.push(performance.now() - started)
  }
  const sorted = times.sort((a, b) => a - b)
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))].toFixed(1)
  console.log(`a paired page's commit, ${label}: median ${at(0.5)} ms, p99 ${at(0.99)} ms, max ${at(1)} ms (300 commits)`)
}

const host = await startHostProcess({ args: ['--listen', '0.0.0.0'] })
try {
  if (!limitOpenFiles(host, 400)) console.log('(prlimit not available: the open-file limit stays as it is)')
  await commitTimes(host, 'alone')
  const stranger = flood(networkUrlOf(host), 500, 500)
  await commitTimes(host, 'during the flood')
  stranger.end()
} finally {
  await host.stop()
}
