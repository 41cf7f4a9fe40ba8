// Component and unit tests run in happy-dom; storage starts empty for every file.
import { afterEach } from 'vitest'

afterEach(() => {
  globalThis.localStorage?.clear()
})
