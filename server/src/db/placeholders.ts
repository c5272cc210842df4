// PostgreSQL numbers its parameters ($1, $2, …); our statements use `?` and `@name` as SQLite does.

export interface NumberedSql {
  text: string
  /** For named parameters: the name of each number, in order. */
  names: string[]
  /** How many `?` the statement has. */
  positional: number
}

/**
 * Numbers the parameters of a statement: each `?` takes the next number, each distinct `@name` one number.
 * Quoted text ('…', "…") and comments are left alone. The two kinds are not mixed in one statement.
 */
export function numberParameters(sql: string): NumberedSql {
  const names: string[] = []
  let positional = 0
  let out = ''
  let i = 0
  while (i < sql.length) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      const end = closingQuote(sql, i)
      out += sql.slice(i, end)
      i = end
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end < 0 ? sql.length : end
      out += sql.slice(i, stop)
      i = stop
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2)
      const stop = end < 0 ? sql.length : end + 2
      out += sql.slice(i, stop)
      i = stop
    } else if (c === '?') {
      out += '$' + ++positional
      i++
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))![0]
      let n = names.indexOf(name)
      if (n < 0) n = names.push(name) - 1
      out += '$' + (n + 1)
      i += 1 + name.length
    } else {
      out += c
      i++
    }
  }
  if (positional && names.length) throw new Error('a statement mixes ? and @name parameters')
  return { text: out, names, positional }
}

function closingQuote(sql: string, start: number): number {
  const q = sql[start]
  let i = start + 1
  while (i < sql.length) {
    if (sql[i] === q) {
      if (sql[i + 1] === q) i += 2
      else return i + 1
    } else i++
  }
  return sql.length
}

/** The values of a numbered statement's parameters. */
export function parameterValues(numbered: NumberedSql, params: unknown): unknown[] {
  if (params === undefined) return []
  if (Array.isArray(params)) return params
  const named = params as Record<string, unknown>
  return numbered.names.map((name) => {
    if (!(name in named)) throw new Error(`missing parameter @${name}`)
    return named[name]
  })
}
