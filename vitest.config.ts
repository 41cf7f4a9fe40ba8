/*
 * Splits the test run into three Vitest projects by folder: contract and server tests run in plain
 * Node, while app tests get the Vue plugin, an alias and a simulated DOM.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

/**
 * A test file outside these three folders matches no include pattern and never runs. The alias
 * belongs to the app project alone, where '@/x' resolves to app/src/x; building it from
 * import.meta.url keeps it independent of the working directory. Server tests get 20 seconds each
 * before timing out.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: { name: 'contract', include: ['contract/**/*.test.ts'], environment: 'node' },
      },
      {
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', testTimeout: 20000 },
      },
      {
        plugins: [vue()],
        publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/test/setup.ts'],
          // style modules of vant import its CSS, which Node cannot load: Vite reads them (as empty)
          server: { deps: { inline: [/vant[\\/]es[\\/].*[\\/]style/] } },
        },
      },
    ],
  },
})
