// The JSON model of the service's answers and request bodies.
//
// `JSON.parse` cannot serve here: it turns 12 and 12.0 into the same number, rounds ids beyond
// 2^53, and moves keys such as "10" before "2". So integers are `bigint`, floating-point numbers
// are `number`, and objects are Maps that keep the order in which their keys arrived.
//
// The model is apart from the reader and writer (json.ts), so that code that only builds or
// looks at values, such as the sign-in, does not bring them along.

/** A JSON value: `bigint` is an integer (written without fraction and exponent), `number` a float. */
export type JsonValue = null | boolean | bigint | number | string | JsonValue[] | JsonObject;

/**
 * A JSON object in key order. A missing key reads as null, as the service treats an absent key
 * and a null value alike. Build one from entries: `new JsonObject([['mobile', '0500000000']])`.
 */
export class JsonObject extends Map<string, JsonValue> {
  override get(key: string): JsonValue {
    const value = super.get(key);
    return value === undefined ? null : value;
  }
}

export function isList(value: JsonValue): value is JsonValue[] {
  return Array.isArray(value);
}

export function isObject(value: JsonValue): value is JsonObject {
  return value instanceof JsonObject;
}
