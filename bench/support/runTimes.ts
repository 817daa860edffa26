/** The times of `runs` runs of `work` after one run to warm up, shortest first. */
export function runTimes(runs: number, work: () => unknown): number[] {
  work()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    work()
    times.push(performance.now() - start)
  }
  return times.sort((a, b) => a - b)
}
