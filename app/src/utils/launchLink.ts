import { takeLaunchArgument } from '@/platform/launch'
import { logError } from '@/lib/log'

export const LAUNCH_SCHEME = 'plumora://'

export interface LaunchLink {
  path?: unknown
  data?: unknown
}

/** The JSON object of a launch argument: the text after the first scheme, up to a second one. */
export function parseLaunchArgument(argument: string | undefined): LaunchLink | undefined {
  if (!argument) return undefined
  const at = argument.indexOf(LAUNCH_SCHEME)
  if (at < 0) return undefined
  let rest = argument.slice(at + LAUNCH_SCHEME.length)
  const second = rest.indexOf(LAUNCH_SCHEME)
  if (second >= 0) rest = rest.slice(0, second)
  try {
    const value: unknown = JSON.parse(decodeURIComponent(rest))
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as LaunchLink) : undefined
  } catch (err) {
    logError('launch link does not parse', err)
    return undefined
  }
}

/** Reads the launch link once; later readings find nothing. */
export async function checkArguments(): Promise<LaunchLink | undefined> {
  return parseLaunchArgument(await takeLaunchArgument())
}
