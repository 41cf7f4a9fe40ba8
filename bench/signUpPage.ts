/**
 * The page of the sign-up benchmark: the client's own sign-up form and engine,
 * mounted with 1,000 pigeons and 30 entry groups, its server calls answered at
 * once from memory. Built by Vite into one ES module with its stylesheet and
 * driven from `signUp.ts` in headless Chromium.
 */
import 'vant/lib/index.css'
import '@/styles/base.css'
import { createApp, nextTick } from 'vue'
import type { EntryGroup, Envelope } from '@halvane/contract'
import type { GroupCategory, SignUpPage } from '@/api/signup'
import SignUpForm from '@/components/signup/SignUpForm.vue'
import { SINGLE_FEATHER } from '@/components/signup/families'
import { createSignUp, type PigeonState, type SignUpEngine } from '@/components/signup/signUpEngine'

export interface StepFigures {
  /** ms from the step's call to the DOM updated and laid out */
  median: number
  p95: number
  max: number
  runs: number
}

export interface SignUpFigures {
  pigeons: number
  groups: number
  mount: number
  toggle: StepFigures
  apply: StepFigures
  tick: StepFigures
  searchLoad: StepFigures
  fullLoad: StepFigures
  /** rows in the check table when the tick figures were taken */
  selected: number
}

const COLOURS = ['灰', '雨点', '绛', '白', '黑', '花']
/** Category titles as lofts write them, numbers among them, whose order the reader must keep. */
const TITLES = ['速度组', '10', '2', '保底组', '50']

function categories(groups: number): GroupCategory[] {
  const per = Math.ceil(groups / TITLES.length)
  return TITLES.map((title, c) => ({
    title,
    groups: Array.from({ length: Math.min(per, groups - c * per) }, (_, k): EntryGroup => {
      const n = c * per + k + 1
      return { rr_id: n % 2 ? n : String(n), rr_name: `${title}${k + 1}组`, rr_money: `${(n * 10.1).toFixed(1)}` }
    }),
  })).filter((c) => c.groups.length > 0)
}

function stats(xs: number[]): StepFigures {
  const s = [...xs].sort((a, b) => a - b)
  return { median: s[Math.floor(s.length / 2)]!, p95: s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]!, max: s.at(-1)!, runs: s.length }
}

/** The time of one step until Vue has patched the DOM and the browser has laid it out. */
async function timed(step: () => unknown): Promise<number> {
  const t0 = performance.now()
  await step()
  await nextTick()
  void document.body.offsetHeight
  return performance.now() - t0
}

let engine: SignUpEngine | undefined

/** Mounts the form and loads the pigeons; returns the time to the first full table. */
export async function mount(pigeonCount: number, groupCount: number): Promise<number> {
  const pigeons = Array.from({ length: pigeonCount }, (_, i) => ({
    rds_id: i % 3 ? 100000 + i : String(100000 + i),
    rds_zh: `2025-01-${String(300001 + i).padStart(6, '0')}`,
    rds_color: COLOURS[i % COLOURS.length]!,
  }))
  const cats = categories(groupCount)
  const reply = (search: string): Envelope<SignUpPage> => ({
    code: 200,
    msg: 'ok',
    data: {
      race_title: '春季单羽赛',
      race_date: '2025-04-01',
      duser_data: { duser_association: '河北保定', duser_name: '李卫东' },
      rr_list: cats,
      rds_list: search ? pigeons.filter((p) => p.rds_zh.includes(search)) : pigeons,
    },
  })
  engine = createSignUp(SINGLE_FEATHER, {
    load: (q) => Promise.resolve(reply(q.search)),
    confirm: () => Promise.resolve({ code: 200, msg: 'ok', data: { dor_id: 1 } }),
    openOrder: () => undefined,
    back: () => undefined,
    toast: () => undefined,
    later: () => undefined,
  })
  createApp(SignUpForm, { engine }).mount('#app')
  const e = engine
  return timed(() => e.open({ season_id: '1', race_id: '1' }))
}

const allGroups = (): EntryGroup[] => engine!.categories.value.flatMap((c) => c.groups)
const pigeonAt = (i: number): PigeonState => engine!.pigeons.value[i]!

/** Toggle, Apply, Tick and a search Load, each repeated and timed on its own. */
export async function steps(runs: number): Promise<Omit<SignUpFigures, 'pigeons' | 'groups' | 'mount'>> {
  const e = engine!
  const groups = allGroups()
  const toggle: number[] = []
  const apply: number[] = []
  const tick: number[] = []
  for (let i = 0; i < runs; i++) {
    // a pigeon spread over the table, so each step patches a row far from the last one
    const p = pigeonAt((i * 37) % e.pigeons.value.length)
    e.openPopup(p)
    await nextTick()
    toggle.push(await timed(() => e.toggle(groups[i % groups.length]!)))
    e.toggle(groups[(i + 7) % groups.length]!)
    apply.push(await timed(() => e.apply()))
    tick.push(await timed(() => e.tick(p)))
  }
  const searchLoad: number[] = []
  const fullLoad: number[] = []
  for (let i = 0; i < Math.max(5, Math.floor(runs / 5)); i++) {
    e.searchText.value = String(300100 + (i % 9) * 10).slice(-4)
    searchLoad.push(await timed(() => e.load()))
    e.searchText.value = ''
    fullLoad.push(await timed(() => e.load()))
  }
  return { toggle: stats(toggle), apply: stats(apply), tick: stats(tick), searchLoad: stats(searchLoad), fullLoad: stats(fullLoad), selected: e.selection.value.length }
}

let frames: number[] = []
let recording = false

/** Starts recording the time of every animation frame. */
export function startFrames(): void {
  frames = []
  recording = true
  const onFrame = (t: number): void => {
    if (!recording) return
    frames.push(t)
    requestAnimationFrame(onFrame)
  }
  requestAnimationFrame(onFrame)
}

/** The intervals between the frames recorded since `startFrames`. */
export function stopFrames(): number[] {
  recording = false
  return frames.slice(1).map((t, i) => t - frames[i]!)
}
