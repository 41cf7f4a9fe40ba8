// Component and unit tests run in happy-dom; storage starts empty for every file.
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach } from 'vitest'
import { installTestLog } from './logs'

// happy-dom has no IndexedDB; the offline copies live in an in-memory one, new for every file
globalThis.indexedDB = new IDBFactory()
installTestLog()

afterEach(() => {
  globalThis.localStorage?.clear()
})
