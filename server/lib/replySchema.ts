import { z } from 'zod'
import { envelopeMembers } from '#common/replies/envelope.ts'

// A route's reply record (zod, in common/replies/) as the JSON schema Fastify's serialiser
// compiles: the reply is written from it, fields it does not name are left out, and a missing
// required field fails the request instead of reaching the app.

type JsonSchema = { [keyword: string]: unknown }

const PRIMITIVES = new Set(['string', 'number', 'integer', 'boolean', 'null'])

const isSchema = (value: unknown): value is JsonSchema =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const typesOf = (schema: JsonSchema): string[] =>
  Array.isArray(schema.type) ? (schema.type as string[]) : typeof schema.type === 'string' ? [schema.type] : []

/**
 * `anyOf` makes the serialiser validate each value to pick a branch, slowly and refusing extra
 * members; a union of primitives, or of one record or list with null, is a list of types instead.
 */
function mergedUnion(branches: JsonSchema[]): JsonSchema | null {
  const structured = branches.filter((branch) => typesOf(branch).some((type) => !PRIMITIVES.has(type)))
  const bare = branches.filter((branch) => !structured.includes(branch))
  const plain = bare.every((branch) => typesOf(branch).length > 0 && !('anyOf' in branch))
  if (structured.length > 1 || !plain) return null
  const types = [...new Set(branches.flatMap(typesOf))]
  return { ...structured[0], type: types.length === 1 ? types[0] : types }
}

function forSerializer(schema: JsonSchema): JsonSchema {
  const { $schema: _dialect, const: _value, ...rest } = schema
  const out: JsonSchema = {}
  for (const [keyword, value] of Object.entries(rest)) {
    if (keyword === 'properties' && isSchema(value)) {
      out.properties = Object.fromEntries(
        Object.entries(value).map(([name, property]) => [name, forSerializer(property as JsonSchema)]),
      )
    } else if ((keyword === 'items' || keyword === 'additionalProperties') && isSchema(value)) {
      out[keyword] = forSerializer(value)
    } else if (keyword === 'anyOf' && Array.isArray(value)) {
      const branches = (value as JsonSchema[]).map(forSerializer)
      Object.assign(out, mergedUnion(branches) ?? { anyOf: branches })
    } else {
      out[keyword] = value
    }
  }
  return out
}

const compiled = new WeakMap<z.ZodType, JsonSchema>()

/** The serialiser's schema of a whole reply; one object per record, so every app built shares it. */
export function serializerSchema(reply: z.ZodType): JsonSchema {
  let schema = compiled.get(reply)
  if (!schema) {
    schema = forSerializer(z.toJSONSchema(reply, { target: 'draft-7', io: 'input' }) as JsonSchema)
    compiled.set(reply, schema)
  }
  return schema
}

const envelopes = new WeakMap<z.ZodType, z.ZodType>()

/** The success envelope around a reply's `data`. */
export function successEnvelope(data: z.ZodType): z.ZodType {
  let envelope = envelopes.get(data)
  if (!envelope) {
    envelope = z.object({ ...envelopeMembers, data })
    envelopes.set(data, envelope)
  }
  return envelope
}

/** The first member `made` holds that `written` (the same reply as the serialiser wrote it) lacks. */
export function leftOut(made: unknown, written: unknown, at = 'data'): string | null {
  if (Array.isArray(made)) {
    if (!Array.isArray(written)) return at
    for (const [index, item] of made.entries()) {
      const missing = leftOut(item, written[index], `${at}[${index}]`)
      if (missing) return missing
    }
    return null
  }
  if (typeof made !== 'object' || made === null) return null
  if (typeof written !== 'object' || written === null) return at
  for (const [name, value] of Object.entries(made)) {
    if (value === undefined) continue
    if (!(name in written)) return `${at}.${name}`
    const missing = leftOut(value, (written as Record<string, unknown>)[name], `${at}.${name}`)
    if (missing) return missing
  }
  return null
}
