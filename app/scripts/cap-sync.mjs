// `cap sync` with one line in place of the CocoaPods and Xcode warnings it
// prints on a machine without them: the iOS project is synced all the same,
// only its build (pod install, Xcode) has to happen on a Mac.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { createInterface } from 'node:readline'
import { pathToFileURL } from 'node:url'

export const NEEDS_A_MAC = '[info] iOS project synced; building it needs a Mac with Xcode and CocoaPods'

/** The lines `cap sync` prints when there is no Mac toolchain. */
const NO_MAC_TOOLCHAIN = [/Skipping pod install because CocoaPods is not installed/, /Unable to find "xcodebuild"/]
/** Said after a skipped pod install as though it had run. */
const POD_INSTALL_DONE = /Updating iOS native dependencies with pod install/

/** A filter of output lines: each is kept, replaced by the one line, or dropped. */
export function macWarningFilter() {
  let said = false
  return (line) => {
    if (NO_MAC_TOOLCHAIN.some((re) => re.test(line))) {
      if (said) return undefined
      said = true
      return NEEDS_A_MAC
    }
    if (said && POD_INSTALL_DONE.test(line)) return undefined
    return line
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor')
  const child = spawn(process.execPath, [cli, 'sync', ...process.argv.slice(2)], { stdio: ['inherit', 'pipe', 'pipe'] })
  const filter = macWarningFilter()
  for (const [from, to] of [[child.stdout, process.stdout], [child.stderr, process.stderr]]) {
    createInterface({ input: from, crlfDelay: Infinity }).on('line', (line) => {
      const kept = filter(line)
      if (kept !== undefined) to.write(kept + '\n')
    })
  }
  child.on('close', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
}
