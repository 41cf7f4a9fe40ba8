/*
 * Hooks the race day bench into the section list, giving it the context's browser and a folder
 * under `ctx.tmp`.
 */
import { join } from 'node:path'
import { raceDayBench } from '../raceDay.ts'
import type { BenchSection } from './index.ts'

export const raceDaySection: BenchSection = {
  name: 'raceday',
  title: 'race day: the bytes of one poll with 10 new arrivals, merging 100 arrivals into a table of 5,000 rows',
  async run(ctx) {
    await raceDayBench(await ctx.browser(), join(ctx.tmp, 'raceday'))
  },
}
