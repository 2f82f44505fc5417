// Strict readers for decoded JSON: a value of the wrong kind throws, nothing is coerced.

export type JsonObject = Record<string, unknown>

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`type '${kindOf(value)}' is not a subtype of type 'Map' in ${what}`)
  return value
}

export function asObjectList(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) throw new TypeError(`type '${kindOf(value)}' is not a subtype of type 'List'`)
  return value.map((item) => asJsonObject(item, 'list element'))
}

/** Absent for a missing key or null; text otherwise, or a TypeError. */
export function optionalText(object: JsonObject, key: string): string | undefined {
  const value = object[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string')
    throw new TypeError(`type '${kindOf(value)}' is not a subtype of type 'String?' in '${key}'`)
  return value
}

/** Absent for a missing key or null; a whole number otherwise, or a TypeError (1.5 and "1" are refused). */
export function optionalInt(object: JsonObject, key: string): number | undefined {
  const value = object[key]
  if (value === undefined || value === null) return undefined
  if (typeof value === 'bigint') return Number(value)
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`type '${kindOf(value)}' is not a subtype of type 'int?' in '${key}'`)
  }
  return value
}

export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'Null'
  if (Array.isArray(value)) return 'List'
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double'
  if (typeof value === 'string') return 'String'
  if (typeof value === 'boolean') return 'bool'
  if (typeof value === 'object') return 'Map'
  return typeof value
}
