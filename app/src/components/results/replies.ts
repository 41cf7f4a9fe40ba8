import type { Envelope } from '@halvane/contract'

/**
 * The payload of a successful reply, or undefined. Refusals and transport
 * failures have already been told to the user by the request client.
 */
export async function okData<T>(call: Promise<Envelope<T>>): Promise<T | undefined> {
  try {
    const reply = await call
    return Number(reply.code) === 200 ? reply.data : undefined
  } catch {
    return undefined
  }
}

/** The message of a successful reply, or undefined. */
export async function okMessage(call: Promise<Envelope<unknown>>): Promise<string | undefined> {
  try {
    const reply = await call
    return Number(reply.code) === 200 ? reply.msg : undefined
  } catch {
    return undefined
  }
}
