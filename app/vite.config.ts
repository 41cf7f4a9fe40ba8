import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { compressedCopies } from './build/compressedCopies'
import { flexGapFallback } from './build/flexGapFallback'
import { polyfillLoader } from './build/polyfillLoader'
import { FLOOR_EDITION, floorTargets } from './build/supportFloor'
import { sharedStylesFirst } from './build/cssOrder'
import { vantStyles } from './build/vantStyles'
import { appShell } from './build/appShell'
import { chunkGroups } from './build/chunkGroups'
import { linkedStartPreload } from './build/linkedStartPreload'

const HOST_SETTINGS = ['VITE_API_HOST', 'VITE_WEB_HOST', 'VITE_OSS_PUBLIC_HOST'] as const

/** The development values of app/.env, the ones the store build refuses. */
function developmentValues(): Record<string, string> {
  const text = readFileSync(fileURLToPath(new URL('./.env', import.meta.url)), 'utf8')
  return Object.fromEntries(
    text
      .split('\n')
      .filter((l) => /^VITE_[A-Z_]+=/.test(l))
      .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1).trim()]),
  )
}

// The reference server's default address: the development server passes the
// API, the files and the agreement pages on to it.
const REFERENCE_SERVER = 'http://localhost:8080'

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_')
  const dev = developmentValues()
  // Hosts left at their development value stand for the host that served the page (src/env.ts).
  const atDevelopmentValue = HOST_SETTINGS.filter((name) => env[name] === dev[name])
  // the support floor of package.json's browserslist, for the scripts of every chunk and for the styles
  const appRoot = fileURLToPath(new URL('.', import.meta.url))
  const floor = floorTargets(appRoot)
  const scriptTarget = [...floor, `es${FLOOR_EDITION}`]
  return {
    plugins: [
      vue(),
      vantStyles(),
      sharedStylesFirst(),
      polyfillLoader(appRoot, scriptTarget),
      // a page opened by a launch link: its first calls' table comes beside the entry
      linkedStartPreload(),
      VitePWA(appShell()),
      compressedCopies(),
    ],
    base: './',
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: { postcss: { plugins: [flexGapFallback()] } },
    define: {
      __HOSTS_AT_DEVELOPMENT_VALUE__: JSON.stringify(atDevelopmentValue),
      // every component is written with setup: Vue's options API is dead weight in the entry
      __VUE_OPTIONS_API__: 'false',
    },
    build: {
      target: scriptTarget,
      cssTarget: floor,
      // Lightning CSS lowers and prefixes the styles for the floor (inset, :is(), -webkit- properties)
      cssMinify: 'lightningcss',
      sourcemap: false,
      chunkSizeWarningLimit: 600,
      rollupOptions: {
        onwarn(warning, warn) {
          // @noble/ciphers marks its tables pure in a place Rollup cannot read; the code is unaffected
          if (warning.code === 'INVALID_ANNOTATION' && warning.id?.includes('@noble/ciphers')) return
          warn(warning)
        },
        // Fewer files per page: the code that lazily loaded parts share comes in two groups.
        output: {
          manualChunks: chunkGroups(
            fileURLToPath(new URL('./src/app/firstCalls.ts', import.meta.url)),
            ['./src/components/results/raceWatch.ts', './src/components/order/orderNews.ts'].map((f) => fileURLToPath(new URL(f, import.meta.url))),
          ),
        },
      },
    },
    server: {
      port: 5173,
      proxy: Object.fromEntries(
        ['/index.php', '/files', '/quorla_userAgreement.html', '/quorla_privacyAgreement.html'].map((p) => [p, REFERENCE_SERVER]),
      ),
    },
  }
})
