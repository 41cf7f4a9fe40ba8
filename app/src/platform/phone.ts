import { requestPermision } from './permissionPrompts'

/** Starts a call in the phone app. */
export function dial(number: string): void {
  const clean = number.replace(/[^\d+\-#*]/g, '')
  if (clean) globalThis.location.href = `tel:${clean}`
}

/** Calls a number once the phone-call permission is granted. */
export function onContact(phone: string): void {
  void requestPermision(['android.permission.CALL_PHONE']).then(() => dial(phone))
}
