import type { VitePWAOptions } from 'vite-plugin-pwa'

/**
 * The browser build's service worker and web app manifest. The worker
 * precaches the built files, so a page never opened before still loads
 * without a network; `index.html` goes to the network first, so a new build
 * is taken as soon as it is served, and the one kept answers only offline.
 * Nothing else is cached: the API's replies are the request client's and the
 * kept copies' business, and pictures come from the server. The phone apps
 * carry their files in their package: the client registers no worker there
 * (src/platform/appShell.ts), and the native copy leaves the worker's files
 * out (scripts/native-web-assets.mjs).
 */
export function appShell(): Partial<VitePWAOptions> {
  return {
    // registered by the client itself, only in the browser
    injectRegister: false,
    registerType: 'autoUpdate',
    includeAssets: [],
    manifest: {
      name: 'Halvane赛事APP',
      short_name: 'Halvane赛事',
      description: 'Halvane赛事管理平台，公棚竞赛好帮手。',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#f5f6f8',
      theme_color: '#0f5c3a',
      icons: [
        { src: 'static/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'static/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'static/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
      // the server's compressed copies are the same files; the error page is not the shell
      globIgnores: ['**/*.br', '**/*.gz', 'error.html'],
      // navigations go by the route below, network first, never to the precached page at once
      navigateFallback: null,
      directoryIndex: null,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          // the client's page itself (any query: launch links travel in it), not the frames of outside pages
          urlPattern: ({ request, url, sameOrigin }) =>
            sameOrigin && request.mode === 'navigate' && request.destination === 'document' && /\/(index\.html)?$/.test(url.pathname),
          // network first; offline, the page last served, else the precached one. Runs inside the worker: no outside names.
          handler: async ({ request }) => {
            const page = new URL('index.html', location.href).href
            const shell = await caches.open('app-shell')
            try {
              const fresh = await fetch(request)
              if (fresh.ok) await shell.put(page, fresh.clone())
              return fresh
            } catch (err) {
              const kept = (await shell.match(page)) || (await caches.match(page, { ignoreSearch: true }))
              if (kept) return kept
              throw err
            }
          },
        },
      ],
    },
  }
}
