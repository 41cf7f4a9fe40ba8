/*
 * Drives the browser branch of the album pickers, with isNative mocked to false and toast messages
 * collected in an array. Each test starts a pick without awaiting it, lets choose answer the
 * hidden input, then awaits the result; awaiting first would hang, since only an event on the
 * input settles the promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const shown = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('./feedback', () => ({ toast: (m: string) => void shown.toasts.push(m) }))
vi.mock('./device', () => ({ isNative: () => false }))

import { pickImage, pickImages } from './media'

/** Answers the browser's file picker the client opened with these files. */
async function choose(files: File[]): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('input[data-picker="image"]')).not.toBeNull())
  const input = document.querySelector<HTMLInputElement>('input[data-picker="image"]')!
  // An input's files property accepts only a FileList, so an own property holding a plain array
  // shadows it.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

const file = (name: string, type: string) => new File(['x'], name, { type })

afterEach(() => {
  shown.toasts.length = 0
})

describe('picking pictures in the browser', () => {
  it('keeps the pictures and refuses any other file with a message', async () => {
    const picked = pickImages(3)
    // The HEIC file has an empty type and passes by its ending; readme has neither, so two of four
    // remain.
    await choose([file('shot.png', 'image/png'), file('notes.pdf', 'application/pdf'), file('IMG_0001.HEIC', ''), file('readme', '')])
    expect((await picked).map((f) => (f as File).name)).toEqual(['shot.png', 'IMG_0001.HEIC'])
    expect(shown.toasts).toEqual(['只能选择图片文件，其他文件已忽略'])
    expect(document.querySelector('input[data-picker]')).toBeNull()
  })

  it('pictures only: no message', async () => {
    const picked = pickImages(2)
    await choose([file('a.jpg', 'image/jpeg'), file('b.webp', 'image/webp'), file('c.jpg', 'image/jpeg')])
    // All three pass the picture filter, then the limit of 2 cuts the last without a message.
    expect(await picked).toHaveLength(2)
    expect(shown.toasts).toEqual([])
  })

  it('the avatar: a file that is not a picture gives nothing to crop', async () => {
    const picked = pickImage()
    await choose([file('video.mp4', 'video/mp4')])
    expect(await picked).toBeUndefined()
    expect(shown.toasts).toEqual(['只能选择图片文件，其他文件已忽略'])
  })
})
