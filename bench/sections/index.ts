import type { BenchContext } from '../lib/context.ts'
import { bundleSection } from './bundle.ts'
import { coldStartSection } from './coldStart.ts'
import { launchSection } from './launch.ts'
import { replySection } from './reply.ts'
import { scrollSection } from './scroll.ts'
import { raceDaySection } from './raceDay.ts'
import { signUpSection } from './signUp.ts'

/** One part of `npm run bench`: prints its figures and records its budgets. */
export interface BenchSection {
  /** what `npm run bench -- <name>` picks */
  name: string
  title: string
  run(ctx: BenchContext): Promise<void>
}

/** The sections in the order they run. A new one is a module of its own and a line here. */
export const sections: BenchSection[] = [replySection, bundleSection, coldStartSection, launchSection, scrollSection, signUpSection, raceDaySection]
