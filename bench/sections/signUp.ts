/*
 * Hooks the sign-up bench into the section list; the title takes its counts from the constants
 * that bench mounts with.
 */
import { join } from 'node:path'
import { SIGN_UP_GROUPS, SIGN_UP_PIGEONS, signUpBench } from '../signUp.ts'
import type { BenchSection } from './index.ts'

export const signUpSection: BenchSection = {
  name: 'signup',
  title: `the sign-up engine with ${SIGN_UP_PIGEONS} pigeons and ${SIGN_UP_GROUPS} groups, unthrottled and at 4x CPU`,
  async run(ctx) {
    await signUpBench(await ctx.browser(), join(ctx.tmp, 'signup'))
  },
}
