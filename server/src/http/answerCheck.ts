import type { FastifyInstance } from 'fastify'
import type { TSchema } from '@sinclair/typebox'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'

const compiled = new WeakMap<TSchema, TypeCheck<TSchema>>()

function checkOf(schema: TSchema): TypeCheck<TSchema> {
  let check = compiled.get(schema)
  if (!check) compiled.set(schema, (check = TypeCompiler.Compile(schema)))
  return check
}

/** Where the answer departs from the schema; inside `data` (a union with null) the data's own schema tells more. */
function mismatch(envelope: TSchema, answer: unknown): string {
  const dataSchema = envelope.properties?.data
  const data = (answer as { data?: unknown } | null)?.data
  const [schema, value, prefix] = data != null && dataSchema?.anyOf ? [dataSchema.anyOf[0] as TSchema, data, '/data'] : [envelope, answer, '']
  const first = checkOf(schema).Errors(value).First()
  return first ? `${prefix}${first.path} ${first.message} (${JSON.stringify(first.value)})` : 'unknown'
}

/**
 * Fails every answer that its route's envelope schema does not describe. The serializer would coerce it
 * quietly instead (null becomes 0 or "", a number a text), so the tests run with this check. Members the schema
 * does not declare pass: the serializer leaves them out.
 */
export function checkAnswers(app: FastifyInstance): void {
  app.addHook('preSerialization', async (req, reply, payload) => {
    const schema = (reply.routeOptions.schema?.response as Record<number, TSchema> | undefined)?.[200]
    if (!schema) return payload
    const check = checkOf(schema)
    if (!check.Check(payload)) throw new Error(`the answer of ${req.method} ${req.url} does not match its schema: ${mismatch(schema, payload)}`)
    return payload
  })
}
