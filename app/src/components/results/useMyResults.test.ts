/*
 * Drives `useMyResults` against a small fake server whose state is the set `followedIds`. Requests
 * and toasts are written to `calls` in the order they happen, so a test can check both what was
 * sent and that nothing was sent. Following or unfollowing changes the set, and the reload that
 * comes after reads it back through `mine`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { Envelope, MyRaceResultData } from '@halvane/contract'

const calls: string[] = []
const followedIds = new Set<number>()
const entrant = (id: number) => ({ duser_id: id, duser_name: `e${id}`, duser_association: '', followed: true })

function mine(p: { duser_id?: number | string }): Promise<Envelope<MyRaceResultData>> {
  calls.push(`mine ${p.duser_id}`)
  const entrants = [...followedIds].map(entrant)
  // Id 0 asks for no one in particular and gets the first followed entrant, or 0 when there is
  // none. The composable relies on this answer after the entrant shown is removed.
  const chosen = Number(p.duser_id) || (entrants[0]?.duser_id ?? 0)
  return Promise.resolve({
    code: 200, msg: '',
    data: { entrants, duser_id: chosen, best_ranking: null, basketed_count: 0, returned_count: 0, list: [] },
  })
}
const ok = (msg: string) => Promise.resolve({ code: 200, msg, data: null })

vi.mock('@/api/results', () => ({
  getMyRaceResult: mine,
  getRaceEntrants: () => {
    calls.push('entrants')
    return Promise.resolve({ code: 200, msg: '', data: { list: [1, 2, 3].map((id) => ({ ...entrant(id), followed: followedIds.has(id) })) } })
  },
  followEntrant: (p: { duser_id: number }) => {
    calls.push(`follow ${p.duser_id}`)
    followedIds.add(p.duser_id)
    return ok('匹配成功')
  },
  unfollowEntrant: (p: { duser_id: number }) => {
    calls.push(`unfollow ${p.duser_id}`)
    followedIds.delete(p.duser_id)
    return ok('解除成功')
  },
  unfollowAllEntrants: () => {
    calls.push('unfollow all')
    followedIds.clear()
    return ok('解除成功')
  },
}))
vi.mock('@/platform/feedback', () => ({
  toast: (m: string) => calls.push(`toast ${m}`),
  // Agrees at once, so `unfollowAll` goes on to its request.
  confirm: async () => 'confirm',
}))
/**
 * Read through a closure at call time, so a test can sign the user out by assigning it before
 * creating the composable.
 */
let user: object | undefined = { user_id: 1 }
vi.mock('@/platform/storage', () => ({ getStorage: () => user }))

/**
 * Loaded after the mocks are registered, so the composable gets the fake API, feedback and
 * storage.
 */
const { useMyResults } = await import('./useMyResults')

beforeEach(() => {
  calls.length = 0
  followedIds.clear()
  user = { user_id: 1 }
})

describe('my results', () => {
  it('without a race it shows samples and sends nothing, whatever is tapped', async () => {
    const my = useMyResults(ref(''), ref(false))
    await my.load()
    my.openAdd()
    await my.follow(entrant(1))
    await my.unfollow(entrant(1))
    await my.unfollowAll()
    my.choose(1)
    expect(calls).toEqual([])
    expect(my.mine.value.list).toHaveLength(10)
    // Without a race, `choose(1)` copies the sample data and swaps in the second entrant's id; no
    // request is needed.
    expect(my.selectedIndex.value).toBe(1)
  })

  it('without a stored user it asks nothing until the user acts', async () => {
    user = undefined
    const my = useMyResults(ref('12'), ref(true))
    await my.load()
    expect(my.signedIn.value).toBe(false)
    // The empty result has `duser_id` 0 and no entrants, so the lookup gives -1 and no one counts
    // as shown.
    expect(my.hasEntrant.value).toBe(false)
    expect(calls).toEqual([])
  })

  it('follows, shows the first followed entrant, and after removing the shown one falls back to the first', async () => {
    const my = useMyResults(ref('12'), ref(true))
    await my.load()
    my.openAdd()
    // `openAdd` does not hand back the promise of its request, so the test waits for the list to
    // fill.
    await vi.waitFor(() => expect(my.candidates.value).toHaveLength(3))
    await my.follow(my.candidates.value[1]!)
    // No one was shown before, so `follow` loads the figures of the entrant just followed, id 2.
    expect(my.mine.value.duser_id).toBe(2)
    expect(my.candidates.value[1]!.followed).toBe(true)
    // Read from `candidates` again, because the first follow reloaded the list and replaced its
    // objects.
    await my.follow(my.candidates.value[2]!)
    // following more keeps the one shown
    expect(my.mine.value.duser_id).toBe(2)
    expect(my.entrantNames.value).toEqual(['e2', 'e3'])

    await my.unfollow(entrant(2))
    // Entrant 2 was the one shown, so the reload asks with 0 and the server falls back to the
    // first one left, 3.
    expect(calls.at(-1)).toBe('mine 0')
    expect(my.mine.value.duser_id).toBe(3)

    await my.unfollowAll()
    expect(my.mine.value.entrants).toEqual([])
    expect(my.hasEntrant.value).toBe(false)
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual(['toast 匹配成功', 'toast 匹配成功', 'toast 解除成功', 'toast 解除成功'])
  })

  it('the remove popup filters the followed entrants by the searched name', async () => {
    followedIds.add(1).add(2)
    const my = useMyResults(ref('12'), ref(true))
    await my.load()
    my.openRemove()
    my.removeSearch.value = 'e2'
    // Typing alone filters nothing; `searchFollowed` copies the text into the filter that
    // `followed` uses.
    expect(my.followed.value).toHaveLength(2)
    my.searchFollowed()
    expect(my.followed.value.map((e) => e.duser_id)).toEqual([2])
  })
})
