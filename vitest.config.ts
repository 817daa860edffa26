import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'host/**/*.test.ts'],
    environment: 'node',
    // The host's tests run on SQLite and on PostgreSQL: one server for the whole run.
    globalSetup: ['host/testing/postgresCluster.ts'],
  },
})
