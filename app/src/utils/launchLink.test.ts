/*
 * Checks that a launch link in the page address is read once and then removed, leaving other
 * parameters alone.
 */
import { expect, it } from 'vitest'
import { checkArguments } from './launchLink'

it('reads the launch link from the browser address once, then empties it', async () => {
  const linkText = 'plumora://' + encodeURIComponent(JSON.stringify({ path: '/pages/game/details/details', data: { season_id: 12 } }))
  // Encoded a second time, so that decoding the query returns the link with its JSON still
  // encoded.
  history.replaceState(null, '', '/?from=share&launch=' + encodeURIComponent(linkText))
  await expect(checkArguments()).resolves.toEqual({ path: '/pages/game/details/details', data: { season_id: 12 } })
  expect(new URLSearchParams(location.search).get('launch')).toBeNull()
  expect(new URLSearchParams(location.search).get('from')).toBe('share')
  await expect(checkArguments()).resolves.toBeUndefined()
})
