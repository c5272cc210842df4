// Requests fired together, for the tests of checks that must hold under parallel requests.

/** Starts `n` calls at once (`call(i)` for each i) and answers their results in order. */
export const together = <T>(n: number, call: (i: number) => Promise<T>): Promise<T[]> => Promise.all(Array.from({ length: n }, (_, i) => call(i)))

/** The value of a call that succeeds, or the message of its refusal. */
export const outcome = <T>(p: Promise<T>): Promise<T | string> => p.catch((err: Error) => err.message)

/** How many times each text occurs. */
export function tally(texts: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const t of texts) counts[t] = (counts[t] ?? 0) + 1
  return counts
}
