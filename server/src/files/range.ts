/** Bytes of a file asked for by a Range request: `start`–`end` (inclusive; no end: to the end), or the last `suffix` bytes. */
export type ByteRange = { start: number; end?: number } | { suffix: number }

/**
 * The range of a Range header: "bytes=0-99", "bytes=100-", "bytes=-500". Any other form (several ranges, another
 * unit, an end before the start) is ignored, which reads the whole file, as a server may.
 */
export function parseRange(header: string | undefined): ByteRange | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '')
  if (!m || (!m[1] && !m[2])) return undefined
  if (!m[1]) return { suffix: Number(m[2]) }
  const start = Number(m[1])
  if (!m[2]) return { start }
  const end = Number(m[2])
  return end >= start ? { start, end } : undefined
}

/** The inclusive bounds of `range` within a file of `size` bytes, or undefined when no byte of the file is in it. */
export function resolveRange(range: ByteRange, size: number): { start: number; end: number } | undefined {
  if ('suffix' in range) return range.suffix > 0 && size > 0 ? { start: Math.max(0, size - range.suffix), end: size - 1 } : undefined
  const end = Math.min(range.end ?? size - 1, size - 1)
  return range.start <= end ? { start: range.start, end } : undefined
}
