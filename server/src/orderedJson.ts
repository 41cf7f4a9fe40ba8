/**
 * Replies whose objects must keep their key order on the wire. A JavaScript
 * object lists keys that look like array indexes ("10", "2") first, in
 * ascending order, whatever order they were added in; an entry category
 * titled "10" would then jump ahead of "速度组". `OrderedMembers` holds the
 * members as a list and `jsonText` writes them in that order.
 */
export class OrderedMembers<V = unknown> {
  constructor(readonly members: ReadonlyArray<readonly [string, V]>) {}
}

/** A payload already written as JSON text; the envelope encrypts it as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** JSON text of a value in which `OrderedMembers` may stand anywhere. */
export function jsonText(value: unknown): JsonText {
  return new JsonText(write(value))
}

function write(value: unknown): string {
  if (value instanceof OrderedMembers) {
    return `{${value.members.map(([k, v]) => `${JSON.stringify(k)}:${write(v)}`).join(',')}}`
  }
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : write(v))).join(',')}]`
  if (value !== null && typeof value === 'object' && !hasToJSON(value)) {
    const parts: string[] = []
    for (const [k, v] of Object.entries(value)) if (v !== undefined && typeof v !== 'function') parts.push(`${JSON.stringify(k)}:${write(v)}`)
    return `{${parts.join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

const hasToJSON = (v: object): boolean => typeof (v as { toJSON?: unknown }).toJSON === 'function'
