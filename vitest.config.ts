/*
 * Splits the tests into three projects with their own roots and environments: the app's in
 * happy-dom, the server's and the end-to-end ones in Node, run in forked processes.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/**
 * Paths inside a project start from its root, hence the '../' that reaches the contract tests. The
 * end-to-end files run one at a time and have longer limits.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          // a busy machine slows the screen tests; none of them measures time
          testTimeout: 30000,
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          // the endpoint table's own tests run with the server's
          include: ['**/*.test.ts', '../contract/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 30000,
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          include: ['**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          fileParallelism: false,
          testTimeout: 120000,
          hookTimeout: 240000,
          globalSetup: ['./globalSetup.ts'],
          setupFiles: ['./failures.ts'],
        },
      },
    ],
  },
})
