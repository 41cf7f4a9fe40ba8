import { join } from 'node:path'
import { isStoredName } from '../lib/addresses.ts'
import { pictureSizeOf, type PictureSize } from '../lib/pictureSize.ts'
import type { ServerOptions } from '../options.ts'
import { filesDir } from './receive.ts'

/** The size of a picture this server stores in its public folder; none for an address elsewhere or a file it cannot read. */
export function storedPictureSize(opts: ServerOptions, stored: string): PictureSize | undefined {
  return isStoredName(stored) ? pictureSizeOf(join(filesDir(opts), stored)) : undefined
}
