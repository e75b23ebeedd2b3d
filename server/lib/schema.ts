/*
 * Small builders for body schemas. A field's `description` is its Chinese
 * label: the error handler turns a failed check into "请输入<label>" (missing
 * or empty) or "<label>格式错误" (anything else).
 */
type Json = Record<string, unknown>

/** A text field; `required` means it must not be empty. Missing fields become "" so checks run in field order. */
export function text(label: string, opts: { required?: boolean; maxLength?: number } = {}): Json {
  return {
    type: 'string',
    description: label,
    default: '',
    ...(opts.required ? { minLength: 1 } : {}),
    maxLength: opts.maxLength ?? 255,
  }
}

export function integer(label: string, opts: { min?: number; max?: number; default?: number } = {}): Json {
  return {
    type: 'integer',
    description: label,
    ...(opts.min !== undefined ? { minimum: opts.min } : {}),
    ...(opts.max !== undefined ? { maximum: opts.max } : {}),
    ...(opts.default !== undefined ? { default: opts.default } : {}),
  }
}

export function oneOf(label: string, values: readonly (string | number)[]): Json {
  return { description: label, enum: [...values] }
}

/** The body of a request: an object of the given fields, unknown fields dropped. */
export function body(properties: Record<string, Json>, required: string[] = []): Json {
  return { type: 'object', properties, required, additionalProperties: false }
}
