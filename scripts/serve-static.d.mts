/*
 * Types the static server for TypeScript callers; the promise yields it listening.
 */
import type { Server } from 'node:http'

export function serveStatic(port: number, dir?: string): Promise<Server>
