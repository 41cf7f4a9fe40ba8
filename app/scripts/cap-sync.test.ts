// @vitest-environment node
import { expect, it } from 'vitest'
import { macWarningFilter, NEEDS_A_MAC } from './cap-sync.mjs'

it('the sync says once that iOS builds need a Mac, in place of the toolchain warnings, and keeps the rest', () => {
  const printed = [
    '✔ Updating iOS plugins in 2.85ms',
    '[warn] Skipping pod install because CocoaPods is not installed',
    '[warn] Unable to find "xcodebuild". Skipping xcodebuild clean step...',
    '✔ Updating iOS native dependencies with pod install in 5.61ms',
    '[info] Found 15 Capacitor plugins for ios:',
    '[error] Unable to write capacitor.config.json',
  ]
  // One filter has to serve the whole list, as it remembers having spoken: the CocoaPods line
  // becomes the notice, then the xcodebuild and pod install lines are dropped, so six lines become
  // four.
  const filter = macWarningFilter()
  expect(printed.map(filter).filter((l) => l !== undefined)).toEqual([
    '✔ Updating iOS plugins in 2.85ms',
    NEEDS_A_MAC,
    '[info] Found 15 Capacitor plugins for ios:',
    '[error] Unable to write capacitor.config.json',
  ])
  // on a Mac nothing is skipped and nothing is changed
  const onMac = macWarningFilter()
  // A new filter has seen no warning yet, so the kind of line dropped above passes through here.
  expect(['✔ Updating iOS native dependencies with pod install in 9s'].map(onMac)).toEqual(['✔ Updating iOS native dependencies with pod install in 9s'])
})
