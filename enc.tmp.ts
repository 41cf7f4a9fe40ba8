/*
 * Encrypts a JSON list of two loopback addresses and prints the result.
 */
import { encryptText } from './contract/src/cipher.ts'
const r = await encryptText('6b1f3c9a4e7d2058a1c4e9f07b3d5a26', JSON.stringify(['127.0.0.1:8081', '127.0.0.1:8082']), '0f1e2d3c4b5a69788796a5b4c3d2e1f0')
process.stdout.write(r.data)
