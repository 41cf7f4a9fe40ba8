/*
 * Runs sandboxFor over pairs of an address and the client's own origin, and checks which of the
 * two sandboxes each pair gets.
 */
import { describe, expect, it } from 'vitest'
import { OTHER_ORIGIN_SANDBOX, sandboxFor, STRICT_SANDBOX } from './framing'

describe('sandboxFor', () => {
  const OURS = 'https://h5.halvane.example'
  // An origin is scheme, host and port together, so a difference in any one of them makes the page
  // foreign.
  it.each([
    ['a page of our own origin', `${OURS}/quorla_privacyAgreement.html`, OURS, STRICT_SANDBOX],
    ['another host', 'https://news.example/a.html', OURS, OTHER_ORIGIN_SANDBOX],
    ['our host on another port', 'https://h5.halvane.example:8443/a.html', OURS, OTHER_ORIGIN_SANDBOX],
    ['our host over the other scheme', 'http://h5.halvane.example/a.html', OURS, OTHER_ORIGIN_SANDBOX],
    // when either origin cannot be told, the frame gets the strict sandbox
    ['a client whose own origin is opaque', 'https://news.example/a.html', 'null', STRICT_SANDBOX],
    ['a client whose own origin is unknown', 'https://news.example/a.html', '', STRICT_SANDBOX],
    ['an address without an origin', 'data:text/html,<b>x</b>', OURS, STRICT_SANDBOX],
    ['no address at all', '', OURS, STRICT_SANDBOX],
  ])('%s', (_case, address, own, sandbox) => {
    // An empty own origin reaches the function as it is, since a default parameter replaces only
    // undefined.
    expect(sandboxFor(address, own)).toBe(sandbox)
  })
})
