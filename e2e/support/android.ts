import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { ROOT } from './env.ts'

/**
 * The built client in Chromium as Capacitor's Android web view runs it: Capacitor's
 * own Android bridge script, over a stand-in for the Java side that answers the
 * plugin calls the way the plugins do and records every call. The client's
 * native branches run unchanged; only the device behind the plugins is scripted.
 */

export type PermissionState = 'granted' | 'denied' | 'denied-forever'

export interface AndroidDevice {
  /** the URL the app was started through (App.getLaunchUrl) */
  launchUrl?: string
  /** the installed app (App.getInfo) */
  installed: { name: string; code: number }
  /** status bar height in CSS px (the safe-area plugin) */
  statusBar: number
  /** answers of the app's permission plugin; a permission not named is granted */
  permissions: Record<string, PermissionState>
  /** what the system dialog leaves after a request; the checked state when not named */
  afterRequest: Record<string, PermissionState>
  /** what the system's album hands back to FilePicker.pickVideos */
  pickedVideos?: Array<{ path: string; name: string; mimeType: string; size: number }>
}

export interface NativeCall {
  call: string
  options: Record<string, unknown>
}

const BRIDGE = readFileSync(resolve(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8')

/** The plugins the client calls, with their methods as the Android plugin headers list them. */
const PLUGINS: Record<string, string[]> = {
  App: ['getLaunchUrl', 'getInfo', 'getState', 'exitApp'],
  Network: ['getStatus'],
  Preferences: ['get', 'set', 'remove', 'keys', 'clear'],
  SplashScreen: ['show', 'hide'],
  StatusBar: ['setOverlaysWebView', 'setStyle', 'setBackgroundColor', 'getInfo'],
  SafeArea: ['getSafeAreaInsets', 'getStatusBarHeight'],
  CapacitorUpdater: ['notifyAppReady', 'current', 'download', 'set'],
  AndroidPermissions: ['check', 'request'],
  NativeSettings: ['open', 'openAndroid'],
  InAppBrowser: ['openInWebView', 'openInSystemBrowser', 'openInExternalBrowser', 'close'],
  Clipboard: ['write', 'read'],
  FilePicker: ['pickVideos'],
}
const HEADERS = Object.entries(PLUGINS).map(([name, methods]) => ({
  name,
  methods: [
    ...methods.map((m) => ({ name: m, rtype: 'promise' })),
    { name: 'addListener', rtype: 'callback' },
    { name: 'removeListener', rtype: 'none' },
    { name: 'removeAllListeners', rtype: 'promise' },
  ],
}))

interface HostWindow {
  __android: {
    device: AndroidDevice
    calls: NativeCall[]
    emit(plugin: string, event: string, data: unknown): number
  }
}

/** The Java side: answers each bridge message as the plugin would. */
function javaSide(device: AndroidDevice, headers: typeof HEADERS): void {
  type Message = { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> }
  type Cap = { fromNative(result: object): void }
  const w = window as unknown as HostWindow & { Capacitor: Cap; androidBridge: object }
  const calls: NativeCall[] = []
  const listeners: Array<{ plugin: string; event: string; callbackId: string }> = []
  // the privacy prompt was agreed in an earlier run
  localStorage.setItem('halvane:privacyAgreedVersion', '"4"')

  const answers: Record<string, (o: Record<string, unknown>) => unknown> = {
    'App.getLaunchUrl': () => (device.launchUrl ? { url: device.launchUrl } : {}),
    'App.getInfo': () => ({ name: 'Halvane赛事APP', id: 'com.halvane.events', version: device.installed.name, build: String(device.installed.code) }),
    'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),
    // the client's storage keys live in localStorage, so the helpers that seed it still work
    'Preferences.get': (o) => ({ value: localStorage.getItem(String(o.key)) }),
    'Preferences.set': (o) => void localStorage.setItem(String(o.key), String(o.value)),
    'Preferences.remove': (o) => void localStorage.removeItem(String(o.key)),
    'SafeArea.getSafeAreaInsets': () => ({ insets: { top: device.statusBar, bottom: 0, left: 0, right: 0 } }),
    'CapacitorUpdater.current': () => ({ bundle: { id: 'builtin', version: device.installed.name }, native: device.installed.name }),
    'AndroidPermissions.check': (o) => ({ state: device.permissions[String(o.permission)] ?? 'granted' }),
    'FilePicker.pickVideos': () => ({ files: device.pickedVideos ?? [] }),
    'AndroidPermissions.request': (o) => {
      const p = String(o.permission)
      return { state: device.afterRequest[p] ?? device.permissions[p] ?? 'granted' }
    },
  }
  const resolvesEmpty = new Set(['App.exitApp', 'SplashScreen.hide', 'StatusBar.setOverlaysWebView', 'StatusBar.setStyle', 'CapacitorUpdater.notifyAppReady', 'NativeSettings.openAndroid', 'InAppBrowser.openInWebView', 'InAppBrowser.openInExternalBrowser', 'InAppBrowser.close', 'Clipboard.write'])

  const reply = (m: Message, result: { data?: unknown; error?: { message: string; code?: string } }, save = false): void =>
    w.Capacitor.fromNative({ callbackId: m.callbackId, pluginId: m.pluginId, methodName: m.methodName, success: !result.error, save, ...result })

  function onMessage(m: Message): void {
    const call = `${m.pluginId}.${m.methodName}`
    calls.push({ call, options: m.options })
    if (m.methodName === 'addListener') {
      listeners.push({ plugin: m.pluginId, event: String(m.options.eventName), callbackId: m.callbackId })
      return
    }
    if (m.methodName === 'removeListener' || m.methodName === 'removeAllListeners') {
      for (let i = listeners.length - 1; i >= 0; i--) {
        const l = listeners[i]!
        if (l.plugin === m.pluginId && (m.methodName === 'removeAllListeners' || l.callbackId === m.options.callbackId)) listeners.splice(i, 1)
      }
      reply(m, { data: {} })
      return
    }
    const answer = answers[call]
    if (answer) reply(m, { data: answer(m.options) ?? {} })
    else if (resolvesEmpty.has(call)) reply(m, { data: {} })
    else reply(m, { error: { message: `${call} is not scripted`, code: 'UNIMPLEMENTED' } })
  }

  w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} } as unknown as Cap
  // the Java bridge answers after the JavaScript call has returned
  w.androidBridge = { postMessage: (json: string) => void setTimeout(() => onMessage(JSON.parse(json) as Message), 0) }
  w.__android = {
    device,
    calls,
    emit(plugin, event, data) {
      const to = listeners.filter((l) => l.plugin === plugin && l.event === event)
      for (const l of to) w.Capacitor.fromNative({ callbackId: l.callbackId, pluginId: plugin, methodName: 'addListener', success: true, save: true, data })
      return to.length
    },
  }
  // Capacitor's bridge script, run next, keeps this object and adds its functions to it
  ;(w.Capacitor as unknown as { PluginHeaders: typeof headers }).PluginHeaders = headers
}

/** Makes the next page load run as the Android app on a device answering as `device` says. */
export async function runAsAndroid(page: Page, device: Partial<AndroidDevice> = {}): Promise<void> {
  const full: AndroidDevice = { installed: { name: '1.0.6', code: 106 }, statusBar: 31, permissions: {}, afterRequest: {}, ...device }
  const script = `(${javaSide.toString()})(${JSON.stringify(full)}, ${JSON.stringify(HEADERS)});\n${BRIDGE}`
  await page.addInitScript({ content: script })
}

/** The plugin calls made so far, as "Plugin.method", with their options. */
export async function nativeCalls(page: Page, prefix = ''): Promise<NativeCall[]> {
  const calls = await page.evaluate(() => (window as unknown as HostWindow).__android.calls)
  return calls.filter((c) => c.call.startsWith(prefix))
}

/** The system sends an event to the plugin's listeners; resolves with how many heard it. */
export async function emitNative(page: Page, plugin: string, event: string, data: unknown = {}): Promise<number> {
  return page.evaluate(([p, e, d]) => (window as unknown as HostWindow).__android.emit(p as string, e as string, d), [plugin, event, data])
}

/** Changes what the device answers from now on. */
export async function setDevice(page: Page, change: Partial<AndroidDevice>): Promise<void> {
  await page.evaluate((c) => Object.assign((window as unknown as HostWindow).__android.device, c), change)
}
