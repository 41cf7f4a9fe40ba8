/** At most `size` holders at once: `tryTake` turns the next one away, `run` makes it wait its turn. */
export class Slots {
  private used = 0
  private readonly waiting: Array<() => void> = []

  constructor(private readonly size: number) {}

  tryTake(): boolean {
    if (this.used >= this.size) return false
    this.used++
    return true
  }

  release(): void {
    // a waiting holder takes the freed slot over, so `used` stays as it is
    const next = this.waiting.shift()
    if (next) next()
    else this.used--
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (!this.tryTake()) await new Promise<void>((take) => this.waiting.push(take))
    try {
      return await work()
    } finally {
      this.release()
    }
  }
}

/**
 * The process's upload places, of which one user and one client address may
 * hold only a few: nobody takes them all.
 */
export class UploadPlaces {
  private readonly all: Slots
  private readonly held = new Map<string, number>()

  constructor(size: number, private readonly perUser: number, private readonly perAddress: number) {
    this.all = new Slots(size)
  }

  /** A place for this user at this address, or undefined; the place is given back by calling the result. */
  tryTake(userId: number, address: string): (() => void) | undefined {
    const keys = [`u${userId}`, `a${address}`]
    const caps = [this.perUser, this.perAddress]
    if (keys.some((k, i) => (this.held.get(k) ?? 0) >= caps[i]!) || !this.all.tryTake()) return undefined
    for (const k of keys) this.held.set(k, (this.held.get(k) ?? 0) + 1)
    let given = false
    return () => {
      if (given) return
      given = true
      this.all.release()
      for (const k of keys) {
        const n = (this.held.get(k) ?? 1) - 1
        if (n > 0) this.held.set(k, n)
        else this.held.delete(k)
      }
    }
  }
}
