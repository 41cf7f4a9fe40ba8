import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number, opts: object) => Promise<Buffer>

/** A random secret of 128 bits, as 32 hex digits. */
export function newSafeCode(): string {
  return randomBytes(16).toString('hex')
}

/** High-entropy secrets (safe codes, SMS codes with a try limit) are stored as a keyed SHA-256. */
export function hashSecret(secret: string, pepper: string): string {
  return createHash('sha256').update(pepper).update('\0').update(secret).digest('hex')
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

const SCRYPT = { N: 16384, r: 8, p: 1 }

/** Passwords use a slow, salted hash: `scrypt$N$r$p$salt$hash`. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password.normalize('NFC'), salt, 32, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('hex'), hash.toString('hex')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const got = await scryptAsync(password.normalize('NFC'), Buffer.from(salt, 'hex'), 32, { N: Number(n), r: Number(r), p: Number(p) })
  return sameHash(got.toString('hex'), hash)
}
