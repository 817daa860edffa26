export function findPostgres(): string | null
export function ensurePostgres(): string
export function startPostgresCluster(): Promise<{ url: string; stop(): void }>
