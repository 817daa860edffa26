// Cost of one password hash, which is also the cost of one login check.
import { derive, hashPassword, PASSWORD_SCHEME, PBKDF2_ITERATIONS, verifyPassword } from '../../src/model/password'

async function timed(label: string, runs: number, work: () => Promise<unknown>): Promise<void> {
  await work()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    await work()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  console.log(`${label}: median ${times[Math.floor(runs / 2)].toFixed(1)} ms, min ${times[0].toFixed(1)} ms over ${runs} runs`)
}

const stored = await hashPassword('front-desk-2024')
console.log(`${PASSWORD_SCHEME}, ${PBKDF2_ITERATIONS} iterations, 16-byte salt, 32-byte hash`)
await timed('hashPassword (WebCrypto)', 5, () => hashPassword('front-desk-2024'))
await timed('verifyPassword (WebCrypto)', 5, () => verifyPassword('front-desk-2024', stored))
// Pages served without WebCrypto (plain http on the LAN) fall back to the pure implementation.
await timed('pure-JS fallback', 3, () => derive(PASSWORD_SCHEME, 'front-desk-2024', new Uint8Array(16), PBKDF2_ITERATIONS, 32, false))
