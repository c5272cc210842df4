/** Chinese messages for refused request fields, built from the schema validator's errors. */

interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  /** The schema of the failing value (the validator runs in verbose mode). */
  parentSchema?: { title?: unknown; properties?: Record<string, { title?: unknown }> }
}

/** The field's Chinese name (the schema's `title`) when the contract gives one, else its key. */
function fieldName(err: SchemaError): string {
  if (err.keyword === 'required') {
    const key = String(err.params.missingProperty ?? '')
    const title = err.parentSchema?.properties?.[key]?.title
    return typeof title === 'string' && title ? title : key
  }
  const title = err.parentSchema?.title
  if (typeof title === 'string' && title) return title
  const parts = err.instancePath.split('/').filter(Boolean)
  return parts.length ? parts.join('.') : ''
}

/**
 * The error to tell: the first one, or, when a value matched no branch of a union, the union's own error
 * (listed after its branches' errors, it carries the union's title).
 */
function errorToTell(errors: readonly SchemaError[] | undefined): SchemaError | undefined {
  const first = errors?.[0]
  const union = errors?.find((e) => (e.keyword === 'anyOf' || e.keyword === 'oneOf') && first!.instancePath.startsWith(e.instancePath))
  return union ?? first
}

export function validationMessage(errors: readonly SchemaError[] | undefined): string {
  const err = errorToTell(errors)
  if (!err) return '请求参数不正确'
  const name = fieldName(err)
  if (!name) return '请求参数不正确'
  switch (err.keyword) {
    case 'required':
      return `缺少参数：${name}`
    case 'type':
      return `参数格式不正确：${name}`
    case 'minLength':
    case 'maxLength':
      return `参数长度不正确：${name}`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `参数超出范围：${name}`
    case 'enum':
    case 'const':
    case 'anyOf':
    case 'oneOf':
      return `参数取值不正确：${name}`
    default:
      return `参数不正确：${name}`
  }
}
