/*
 * Checks how settings shape the server: the address it gives out for files, the conditions under
 * which a production start is refused, and what reaches its log. The address cases follow one
 * upload from the request to the database row and back out in a reply. The production cases lay a
 * change over one shared set of acceptable settings, either as overrides handed straight to
 * buildServer or as environment variables that pass through optionsFromEnv first.
 */
import { describe, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Paths, type LoginData, type MyInformationData, type UploadedImageData, type WgtVerData } from '@halvane/contract'
import { migrations } from '../src/db/migrations.ts'
import { buildServer } from '../src/server.ts'
import { defaultOptions, type ServerOverrides } from '../src/options.ts'
import { publicUrlOf } from '../src/settingsCheck.ts'
import { optionsFromEnv } from '../src/envSettings.ts'
import { startTestServer } from './helpers.ts'
import { png, upload } from './multipart.ts'

/** A server that refuses to start touches no files; were it to start, these would be in the way. */
const NOWHERE: ServerOverrides = { databaseFile: join(tmpdir(), 'halvane-never', 'x.db'), dataDir: join(tmpdir(), 'halvane-never'), logger: false }

/**
 * Settings a production start accepts; the log test below starts a server from them. Cases spread
 * their change after this object, and a spread is shallow: an oss override replaces the whole oss
 * object, so the defaults are copied in here with just the secret swapped.
 */
const PRODUCTION: ServerOverrides = {
  production: true,
  payloadKey: '0123456789abcdef0123456789abcdef',
  secretPepper: 'a-long-deployment-pepper',
  publicUrl: 'https://api.example-loft.cn',
  smsGateway: { name: 'provider', send: () => {} },
  oss: { ...defaultOptions().oss, accessKeySecret: 'a-deployment-storage-secret' },
}

describe('public addresses', () => {
  it('come from the setting, whatever Host the request names; tables keep the file name', async () => {
    // The setting ends in a slash while the expected addresses have a single one before "files",
    // so joining the two parts as they stand would fail here. With seed off, the one login below
    // makes the only user row, which is why the later SELECT needs no WHERE.
    const s = await startTestServer({ seed: false, publicUrl: 'https://cdn.example-loft.cn/' })
    try {
      const me = await s.login('13800000001')
      const hostile = { host: 'attacker.example', 'x-forwarded-host': 'attacker.example' }
      const avatar = await upload<UploadedImageData>(s, Paths.getImgUrl, s.creds(me), [png()], hostile)
      expect(avatar.data.url).toMatch(/^https:\/\/cdn\.example-loft\.cn\/files\/[0-9a-f]{24}\.png$/)
      const stored = s.db.prepare('SELECT user_avatar_url FROM users').get() as { user_avatar_url: string }
      // The row holds the bare name and the reply adds the public address when it is read, so a
      // changed setting reaches old avatars without rewriting rows.
      expect(stored.user_avatar_url).toMatch(/^[0-9a-f]{24}\.png$/)
      const info = await s.call<MyInformationData>(Paths.myInformation, s.creds(me))
      expect(info.data.user.user_avatarUrl2).toBe(avatar.data.url)
      const wgt = await s.call<WgtVerData>(Paths.wgtVer, { versionCode: '1.0.6' })
      expect(wgt.data.url).toBe('https://cdn.example-loft.cn/files/halvane-wgt.zip')
    } finally {
      await s.close()
    }
  })

  // A wildcard listening address is none a client can dial, so it becomes localhost, and an IPv6
  // host needs brackets to keep its colons apart from the port's. Production gets undefined
  // instead of a guess, which leaves buildServer to refuse the start.
  it.each([
    [{ host: '0.0.0.0', port: 8080 }, 'http://localhost:8080'],
    [{ host: '127.0.0.1', port: 8311 }, 'http://127.0.0.1:8311'],
    [{ host: '::1', port: 9000 }, 'http://[::1]:9000'],
    [{ host: '0.0.0.0', port: 8080, production: true }, undefined],
  ])('default to the listening address outside production: %o', (given, expected) => {
    expect(publicUrlOf(defaultOptions(given))).toBe(expected)
  })

  it('stored avatar addresses of an older database become file names', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'halvane-migrate-'))
    const file = join(dir, 'old.db')
    const old = new Database(file)
    // Running the migrations only up to version 3 gives a database with the older schema, whose
    // rows the server's start then has to bring forward.
    for (const m of migrations.filter((m) => m.version <= 3)) old.exec(m.up)
    // SQLite keeps user_version inside the database file; it has to match the migrations just run,
    // or the file would claim a different schema from the one it has.
    old.pragma('user_version = 3')
    const name = 'c0ffee00c0ffee00c0ffee00.jpg'
    const insert = old.prepare('INSERT INTO users (user_phone, user_avatar_url, created_at) VALUES (?, ?, 0)')
    // Three kinds of value: an address ending in /files/ and a stored name shrinks to that name
    // whatever its host, while an outside picture and an empty value must come through unchanged.
    insert.run('13800000001', `http://attacker.example:8080/files/${name}`)
    insert.run('13800000002', 'https://img.example.com/avatar.png')
    insert.run('13800000003', '')
    old.close()

    const s = await buildServer({ databaseFile: file, dataDir: dir, logger: false, seed: false })
    try {
      // pluck() yields the bare column value instead of a row object, and ordering by id gives the
      // rows back in the order they were inserted.
      const avatars = s.db.prepare('SELECT user_avatar_url AS a FROM users ORDER BY user_id').pluck().all()
      expect(avatars).toEqual([name, 'https://img.example.com/avatar.png', ''])
    } finally {
      await s.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('production', () => {
  // A key set to undefined still overrides in a spread, so those rows really remove the setting.
  // An empty faults list is refused as well: its presence counts, not its content.
  it.each([
    ['the development payload key', { payloadKey: defaultOptions().payloadKey }, 'HALVANE_PAYLOAD_KEY still has its development value'],
    ['the development pepper', { secretPepper: defaultOptions().secretPepper }, 'HALVANE_PEPPER still has its development value'],
    ['no public address', { publicUrl: undefined }, 'HALVANE_PUBLIC_URL is not set'],
    ['the console SMS gateway', { smsGateway: undefined }, 'no SMS gateway'],
    ['fault injection', { faults: [] }, 'fault injection is for tests only'],
    ['the race clock', { raceClock: true }, 'the race clock is for tests only'],
    ['the development storage secret', { oss: defaultOptions().oss }, 'HALVANE_OSS_ACCESS_KEY_SECRET still has its development value'],
  ] as Array<[string, ServerOverrides, string]>)('refuses to start with %s', async (_label, change, problem) => {
    // The order of the spreads matters: the change comes last and wins over the acceptable value.
    // toThrow with a string looks for it anywhere in the message.
    await expect(buildServer({ ...NOWHERE, ...PRODUCTION, ...change })).rejects.toThrow(problem)
  })

  /** What a start from these environment settings (on top of sound production ones) says, or 'started'. */
  async function startFromEnv(env: Record<string, string>): Promise<string> {
    const sound = {
      NODE_ENV: 'production',
      HALVANE_PAYLOAD_KEY: PRODUCTION.payloadKey!,
      HALVANE_PEPPER: PRODUCTION.secretPepper!,
      HALVANE_PUBLIC_URL: PRODUCTION.publicUrl!,
      HALVANE_OSS_ACCESS_KEY_SECRET: PRODUCTION.oss!.accessKeySecret,
    }
    const dir = mkdtempSync(join(tmpdir(), 'halvane-env-'))
    try {
      // The case's variables come after the sound ones and replace them. A refusal may come from
      // here or from buildServer; the catch below treats both alike.
      const options = await optionsFromEnv({ ...sound, ...env }, dir)
      // The gateway is handed over directly because a production start without one is refused,
      // which would hide the setting under test.
      const server = await buildServer({ ...options, databaseFile: join(dir, 'x.db'), dataDir: dir, logger: false, smsGateway: PRODUCTION.smsGateway })
      await server.app.close()
      return 'started'
    } catch (err) {
      return (err as Error).message
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }

  it.each([
    ['an empty storage secret', { HALVANE_OSS_ACCESS_KEY_SECRET: '' }, 'HALVANE_OSS_ACCESS_KEY_SECRET'],
    ['a storage secret of one character', { HALVANE_OSS_ACCESS_KEY_SECRET: 'k' }, 'HALVANE_OSS_ACCESS_KEY_SECRET'],
    ['the storage stall of the browser tests', { HALVANE_OSS_STALL: '1' }, 'HALVANE_OSS_STALL'],
    ['a largest video that is no number', { HALVANE_OSS_MAX_BYTES: 'abc' }, 'HALVANE_OSS_MAX_BYTES'],
    ['a largest video below zero', { HALVANE_OSS_MAX_BYTES: '-1' }, 'HALVANE_OSS_MAX_BYTES'],
    ['a loft secret of one letter sixteen times', { HALVANE_LOFT_SECRET: 'a'.repeat(16) }, 'HALVANE_LOFT_SECRET'],
    ['NODE_ENV spelt "Production"', { NODE_ENV: 'Production' }, 'NODE_ENV'],
  ])('refuses to start from the environment with %s, in one line that names the setting', async (_label, env, setting) => {
    const said = await startFromEnv(env)
    // The word 'started' contains none of the setting names, so a server that starts by mistake
    // fails this line too.
    expect(said).toContain(setting)
    expect(said).not.toContain('\n')
  })

  it('starts from sound environment settings', async () => {
    expect(await startFromEnv({ HALVANE_OSS_MAX_BYTES: '1048576', HALVANE_LOFT_SECRET: 'k3v9-Qm2x-Zp7w-Lr4t' })).toBe('started')
  })

  it('refuses a malformed payload key or public address in any mode', async () => {
    // Neither override turns production on, so these two format checks hold for development starts
    // as well.
    await expect(buildServer({ ...NOWHERE, payloadKey: 'not-hex' })).rejects.toThrow('32 hexadecimal digits')
    await expect(buildServer({ ...NOWHERE, publicUrl: 'https://user:pw@api.example-loft.cn' })).rejects.toThrow('HALVANE_PUBLIC_URL')
  })

  it('starts with deployment settings, and its log never holds an SMS code, a safe code or a password', async () => {
    const log: string[] = []
    // The gateway stub hands the codes to the test, which must know the secrets in order to search
    // the log for them.
    const codes = new Map<string, string>()
    const s = await startTestServer({
      ...PRODUCTION,
      logger: true,
      logStream: { write: (line) => void log.push(line) },
      smsGateway: { name: 'provider', send: (phone, code) => void codes.set(phone, code) },
    })
    try {
      const phone = '13800000001'
      expect((await s.call(Paths.sendMsg, { user_phone: phone })).code).toBe(200)
      const loginCode = codes.get(phone)!
      const me = (await s.call<LoginData>(Paths.loginOrReg, { user_phone: phone, code: loginCode })).data.user_information
      // credentials in the query string too, as a careless client might send them
      await s.app.inject({ method: 'POST', url: `/index.php/pmapp500${Paths.myInformation}?user_id=${me.user_id}&user_safe_code=${me.user_safe_code}` })
      expect((await upload(s, Paths.get_img_url, s.creds(me), [png()])).code).toBe(200)
      // Steps past the one-minute wait between codes for the same number; without it the second
      // request would be refused and the map would still hold the login code.
      s.advance(61_000)
      await s.call(Paths.sendMsg, { user_phone: phone })
      const editCode = codes.get(phone)!
      expect((await s.call(Paths.passwordEditBefore, { ...s.creds(me), user_phone: phone, code: editCode })).code).toBe(200)
      const submitted = await s.call(Paths.passwordEditSubmit, { ...s.creds(me), password1: 'Pigeon-Secret-77', password2: 'Pigeon-Secret-77' })
      expect(submitted.code).toBe(200)

      const text = log.join('')
      // Guards the search that follows: an empty log would contain no secret either and would pass
      // without proving anything.
      expect(log.length).toBeGreaterThan(10)
      for (const secret of [loginCode, editCode, me.user_safe_code, 'Pigeon-Secret-77']) expect(text).not.toContain(secret)
    } finally {
      await s.close()
    }
  })

  it('in development the console gateway writes each code to the log and as a plain line to standard output', async () => {
    const log: string[] = []
    const printed: string[] = []
    // The replacement records the text and returns true, the answer by which write tells its
    // caller to carry on without waiting for a drain. The server's own log goes to logStream, so
    // it does not mix with what is recorded here.
    const stdout = vi.spyOn(process.stdout, 'write').mockImplementation((text) => (printed.push(String(text)), true))
    const s = await startTestServer({ seed: false, logger: true, logStream: { write: (line) => void log.push(line) }, smsGateway: undefined })
    try {
      expect((await s.call(Paths.sendMsg, { user_phone: '13800000005' })).code).toBe(200)
      // Without a match the optional index gives undefined and the next expectation fails, rather
      // than this line throwing.
      const code = /"msg":"SMS code for 13800000005: (\d{6})"/.exec(log.join(''))?.[1]
      expect(code).toMatch(/^\d{6}$/)
      expect(printed).toEqual([`SMS code for 13800000005: ${code}\n`])
    } finally {
      // Has to run even after a failed expectation, or later output of the test process would keep
      // vanishing into the array.
      stdout.mockRestore()
      await s.close()
    }
  })
})
