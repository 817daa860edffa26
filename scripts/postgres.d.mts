/**
 * Type declarations for finding, installing and starting PostgreSQL from TypeScript.
 */
export function findPostgres(): string | null
export function ensurePostgres(): string
export function startPostgresCluster(options?: { durable?: boolean }): Promise<{ url: string; stop(): void }>
