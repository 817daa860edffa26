import { defineConfig } from '@playwright/test'
import base from '../playwright.config'

export default defineConfig({
  ...base,
  testDir: 'browser',
  testMatch: '**/*.bench.ts',
  timeout: 300_000,
  workers: 1,
  // The server command is written for the project root.
  webServer: { ...(base.webServer as object), cwd: '..' } as typeof base.webServer,
})
