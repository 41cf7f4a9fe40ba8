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
