import { defineConfig } from '@playwright/test'
import base from '../playwright.config'

export default defineConfig({
  ...base,
  testDir: 'browser',
  testMatch: '**/*.bench.ts',
  timeout: 300_000,
  workers: 1,
})
