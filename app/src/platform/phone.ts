/** Starts a call in the phone app. */
export function dial(number: string): void {
  const clean = number.replace(/[^\d+\-#*]/g, '')
  if (clean) globalThis.location.href = `tel:${clean}`
}

/**
 * Calls a number once the phone-call permission is granted. The permission prompts
 * (and the dialogs they open) load on the first call: the pages that offer a number
 * need none of that code to draw.
 */
export function onContact(phone: string): void {
  void import('./permissionPrompts')
    .then(({ requestPermision }) => requestPermision(['android.permission.CALL_PHONE']))
    .then(() => dial(phone))
}
