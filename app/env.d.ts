/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_HOST: string
  readonly VITE_WEB_HOST: string
  readonly VITE_PAYLOAD_KEY: string
  readonly VITE_FALLBACK_HOSTS: string
  /**
   * encrypt-hosts.ts enciphers VITE_FALLBACK_HOSTS with this IV and VITE_PAYLOAD_KEY, so a change
   * of either means producing the host list again.
   */
  readonly VITE_FALLBACK_IV: string
  readonly VITE_OSS_PUBLIC_HOST: string
  readonly VITE_APPSTORE_URL: string
  readonly VITE_SERVICE_PHONE: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
