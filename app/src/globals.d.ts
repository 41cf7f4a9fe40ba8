/*
 * Types the global properties that main.ts sets on the Vue app, for use in components.
 */
import type { GlobalStore } from './store'
import type { Http } from './request/types'
import type { utils, requestPermision } from './utils'

declare module 'vue' {
  interface ComponentCustomProperties {
    $utils: typeof utils
    $requestPermision: typeof requestPermision
    $store: GlobalStore
    $http: Http
  }
}

export {}
