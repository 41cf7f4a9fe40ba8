/**
 * Produces the VITE_FALLBACK_HOSTS setting: the JSON list of hosts, enciphered
 * with the payload key and the list's IV.
 *   VITE_PAYLOAD_KEY=... VITE_FALLBACK_IV=... npx tsx app/scripts/encrypt-hosts.ts host1 host2
 */
import { encryptText } from '@halvane/contract'

const key = process.env.VITE_PAYLOAD_KEY
const iv = process.env.VITE_FALLBACK_IV
const hosts = process.argv.slice(2)
if (!key || !iv || hosts.length === 0) {
  process.stderr.write('usage: VITE_PAYLOAD_KEY=<32 hex> VITE_FALLBACK_IV=<32 hex> encrypt-hosts.ts HOST...\n')
  process.exit(2)
}
const sealed = await encryptText(key, JSON.stringify(hosts), iv)
process.stdout.write(sealed.data + '\n')
