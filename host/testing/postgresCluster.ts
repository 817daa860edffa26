// The test run's own PostgreSQL server, started once before the host's tests and stopped after them, also when they fail.
import type { TestProject } from 'vitest/node'
import { startPostgresCluster } from '../../scripts/postgres.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startPostgresCluster()
  project.provide('postgresUrl', cluster.url)
  return () => cluster.stop()
}
