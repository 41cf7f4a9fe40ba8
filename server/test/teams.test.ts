/*
 * Exercises reading and saving a fancier's team letters through the API, with the refusals. One
 * server and two logged-in testers serve all the tests, and their order matters: the first test
 * expects the seeded letters of `me`, the second overwrites them for good. Checks that need the
 * seeded letters later on use `other`, whose saves are all refused. A test reads a grouping, turns
 * it into a full save body with `withLetters`, posts it and reads it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Paths, type TeamGroupingData, type TeamSaveEntry, type UserRecord } from '@halvane/contract'
import { DAY_MS } from '../src/lib/loftTime.ts'
import { SIGNUP_DEMO } from '../src/seed/signup.ts'
import { startTestServer, type TestServer } from './helpers.ts'

let s: TestServer
let me: UserRecord
let other: UserRecord
const SEASON = SIGNUP_DEMO.seasonId

beforeAll(async () => {
  s = await startTestServer()
  me = await s.login(SIGNUP_DEMO.testers[5]!.phone)
  other = await s.login(SIGNUP_DEMO.testers[6]!.phone)
})
afterAll(() => s.close())

const grouping = (u: UserRecord, season: number = SEASON) => s.call<TeamGroupingData>(Paths.ttPage, { ...s.creds(u), season_id: season })
/**
 * A string is posted as it stands, so that a case can send broken JSON or nothing; other values
 * are serialised first.
 */
const save = (u: UserRecord, saveData: unknown) =>
  s.call(Paths.ttGroupSave, { ...s.creds(u), season_id: SEASON, duser_id: '', save_data: typeof saveData === 'string' ? saveData : JSON.stringify(saveData) })
const letters = (d: TeamGroupingData) => d.rds_data.map((p) => [p.group_info.rg_big, p.group_info.rg_small])
/** Every pigeon of the grouping with the letters given by position; the rest as they are. */
const withLetters = (d: TeamGroupingData, changes: Record<number, [string, string]>): TeamSaveEntry[] =>
  d.rds_data.map((p, i) => ({ rds_id: p.rds_id, rg_big: changes[i]?.[0] ?? p.group_info.rg_big, rg_small: changes[i]?.[1] ?? p.group_info.rg_small }))

describe('team grouping', () => {
  it('shows the fancier’s pigeons at the loft with their letters and the season’s rules', async () => {
    const d = (await grouping(me)).data
    expect(d).toMatchObject({
      duser_data: { duser_name: SIGNUP_DEMO.testers[5]!.name },
      jg_count: SIGNUP_DEMO.testerPigeons + 1,
      cp_count: SIGNUP_DEMO.testerPigeons,
      race_set: { race_big_team_rule: SIGNUP_DEMO.teamRules.big, race_small_team_rule: SIGNUP_DEMO.teamRules.small },
    })
    expect(d.race_set.race_end_time).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect(letters(d)).toEqual(SIGNUP_DEMO.testerTeams)
    expect(d.rds_data.every((p) => p.rds_ranking === '-')).toBe(true)
  })

  it('saves a grouping within the rules, every pigeon in list order', async () => {
    // The body is built from a fresh read because a save names pigeons by `rds_id`, while the
    // changes are given by list position.
    const d = (await grouping(me)).data
    // one A moves to C and frees a place in A for another pigeon; a pigeon leaves its teams
    const next = withLetters(d, { 0: ['C', 'c'], 4: ['A', 'b'], 1: ['', ''] })
    expect(await save(me, next)).toMatchObject({ code: 200, msg: '分组保存成功' })
    expect(letters((await grouping(me)).data)).toEqual(next.map((e) => [e.rg_big, e.rg_small]))
  })

  it('refuses what the rules forbid and changes nothing', async () => {
    const d = (await grouping(other)).data
    const theirs = (await grouping(me)).data.rds_data[0]!.rds_id
    // Each case departs from the seeded letters in one respect, so the expected message belongs to
    // one rule. The counts describe the team as it would be after the save: A already holds three
    // pigeons, and position 4 makes it 4.
    const cases: Array<[string, unknown, string]> = [
      ['a fourth pigeon in a big team', withLetters(d, { 4: ['A', ''] }), `大团体A有4羽，每组最多${SIGNUP_DEMO.teamRules.big}羽`],
      ['a third pigeon in a small team', withLetters(d, { 5: ['', 'a'] }), `小团体a有3羽，每组最多${SIGNUP_DEMO.teamRules.small}羽`],
      ['a small letter as a big team', withLetters(d, { 4: ['c', ''] }), `足环${d.rds_data[4]!.rds_zh}的大团体须为A-Z中的一个字母`],
      ['two letters', withLetters(d, { 4: ['', 'ab'] }), `足环${d.rds_data[4]!.rds_zh}的小团体须为a-z中的一个字母`],
      ['a letter outside A–Z', withLetters(d, { 4: ['Ä', ''] }), `足环${d.rds_data[4]!.rds_zh}的大团体须为A-Z中的一个字母`],
      ['another fancier’s pigeon', [{ rds_id: theirs, rg_big: 'D', rg_small: '' }], '赛鸽不存在或不是您的赛鸽'],
      ['malformed JSON', '[{"rds_id":', '分组信息格式不正确'],
      ['no grouping', '', '请提交分组信息'],
    ]
    for (const [label, saveData, msg] of cases) {
      // Reading back after each refusal pins a partial write to the case that caused it.
      expect(await save(other, saveData), label).toMatchObject({ code: 400, msg })
      expect(letters((await grouping(other)).data), label).toEqual(SIGNUP_DEMO.testerTeams)
    }
  })

  it('refuses a season without team grouping, and changes after the end date', async () => {
    expect((await grouping(me, SIGNUP_DEMO.noRacesSeasonId)).msg).toBe('本赛季暂未开放团体分组')
    const d = (await grouping(other)).data
    // The unchanged grouping is sent, so only the date can be the reason to refuse. The clock
    // belongs to the shared server and must go back by the same 21 days even if the expectation
    // fails.
    s.advance(21 * DAY_MS)
    try {
      expect(await save(other, withLetters(d, {}))).toMatchObject({ code: 400, msg: '团体分组已截止' })
    } finally {
      s.advance(-21 * DAY_MS)
    }
  })
})
