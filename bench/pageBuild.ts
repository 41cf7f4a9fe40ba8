import { readdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'

const ROOT = resolve(import.meta.dirname, '..')

/**
 * Builds a benchmark page: `entry` (a module of the client's own components)
 * into one ES module with its stylesheet, and an `index.html` that gives the
 * module to the runner as `window[globalName]`, on a phone-sized `#app`.
 */
export async function buildBenchPage(dir: string, entry: string, globalName: string): Promise<void> {
  const file = `${globalName}.js`
  await build({
    configFile: false,
    root: ROOT,
    // the client's pictures under /static, as its own build serves them
    publicDir: resolve(ROOT, 'app/public'),
    logLevel: 'error',
    plugins: [vue()],
    // a library build leaves these to its user; the page is the production client's code
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    resolve: { alias: { '@': resolve(ROOT, 'app/src') } },
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: 'es2022',
      cssCodeSplit: false,
      lib: { entry, formats: ['es'], fileName: () => file },
    },
  })
  const css = readdirSync(dir).filter((f) => f.endsWith('.css'))
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
${css.map((f) => `<link rel="stylesheet" href="./${f}">`).join('\n')}
<style>:root{--app-max-width:480px;--rpx:calc(min(100vw, var(--app-max-width)) / 750);--brand:#0f5c3a;--brand-light:#1b7a52;--accent:#2f6bff}
#app{height:100vh;overflow-y:auto}body{margin:0;background:#f4f5f7;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}</style></head>
<body><div id="app"></div><script type="module">import * as k from "./${file}"; window.${globalName} = k</script></body></html>`,
  )
}
