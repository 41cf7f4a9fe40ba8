import type { Page } from '@playwright/test'
import { API_BASE_PATH } from '@halvane/contract'

const API = `**${API_BASE_PATH}/**`

/** Every API call fails as it does without a network; the client's own files still load, as on a phone. */
export async function networkDown(page: Page): Promise<void> {
  await page.route(API, (route) => route.abort('internetdisconnected'))
}
export const networkBack = (page: Page): Promise<void> => page.unroute(API)

/** The line over data kept on the device. */
export const offlineLine = (page: Page) => page.locator('[data-test="offline-line"]').filter({ visible: true })

/** The keys of the copies the client keeps on the device (none before it has kept one). */
export async function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // opening a database that does not exist would create it without its store
    if (!(await indexedDB.databases()).some((d) => d.name === 'halvane-offline')) return []
    return new Promise<string[]>((resolve) => {
      const open = indexedDB.open('halvane-offline')
      open.onerror = () => resolve([])
      open.onsuccess = () => {
        const db = open.result
        const keys = db.transaction('copies').objectStore('copies').getAllKeys()
        keys.onsuccess = () => {
          db.close()
          resolve(keys.result.map(String))
        }
      }
    })
  })
}
