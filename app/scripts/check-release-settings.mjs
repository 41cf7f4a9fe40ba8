// Refuses a store build while a setting still has its development value:
// there is no built-in production key or host.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const devFile = fileURLToPath(new URL('../.env', import.meta.url))
/**
 * Each line is split at its first equals sign, so a value that itself contains one stays whole.
 */
const dev = Object.fromEntries(
  readFileSync(devFile, 'utf8')
    .split('\n')
    .filter((l) => /^VITE_[A-Z_]+=/.test(l))
    .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
)

const mustChange = ['VITE_API_HOST', 'VITE_WEB_HOST', 'VITE_PAYLOAD_KEY', 'VITE_FALLBACK_HOSTS', 'VITE_FALLBACK_IV', 'VITE_OSS_PUBLIC_HOST', 'VITE_APPSTORE_URL', 'VITE_SERVICE_PHONE']
const problems = []
for (const name of mustChange) {
  const value = process.env[name]
  // An empty string counts as not set. The checks are chained, so a name gets at most one message
  // from this loop.
  if (!value) problems.push(`${name} is not set`)
  else if (value === dev[name]) problems.push(`${name} still has its development value`)
  else if (/^(localhost|127\.|\[::1\])/.test(value)) problems.push(`${name} points at a loopback host`)
}
// Checks the form only of a key that is present, since the loop already reports a missing one.
if (process.env.VITE_PAYLOAD_KEY && !/^[0-9a-fA-F]{32}$/.test(process.env.VITE_PAYLOAD_KEY)) problems.push('VITE_PAYLOAD_KEY must be 32 hexadecimal digits')

// Problems are collected first, so one run names them all.
if (problems.length) {
  process.stderr.write('Release build refused:\n' + problems.map((p) => '  - ' + p).join('\n') + '\n')
  process.exit(1)
}
