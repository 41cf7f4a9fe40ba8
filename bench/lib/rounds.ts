/**
 * Runs every contender once per round, starting one further along each round, so
 * that whatever the machine does meanwhile lands on all of them alike. The first
 * `warm` rounds are run and not kept. Returns each contender's results in order.
 */
export async function inRounds<C, R>(contenders: readonly C[], o: { warm: number; rounds: number }, run: (contender: C) => Promise<R>): Promise<R[][]> {
  const results = contenders.map((): R[] => [])
  for (let r = 0; r < o.warm + o.rounds; r++) {
    for (let k = 0; k < contenders.length; k++) {
      const i = (r + k) % contenders.length
      const result = await run(contenders[i]!)
      if (r >= o.warm) results[i]!.push(result)
    }
  }
  return results
}
