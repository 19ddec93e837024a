// The bytes of a request and an answer: the JSON writer and reader and the charsets. None of it
// is needed to draw the first screen, so it comes with the first request (see Api._send).
import { JsonObject, parseJson, toJson, type JsonValue } from '../json/json.ts';
import { textOf } from '../json/textOf.ts';
import type { HttpAnswer } from '../platform/http.ts';
import { decodeAnswer } from './decode.ts';

const encoder = new TextEncoder();

/** A body as compact UTF-8 JSON; no body is the empty object. */
export function requestBody(body: JsonObject | undefined): Uint8Array {
  return encoder.encode(toJson(body ?? new JsonObject()));
}

/**
 * The answer as an object: decoded by its charset, read as JSON (an empty text is the empty
 * object), and any other value wrapped as {"data": value}. A body that is not JSON fails as
 * such, whatever the status says.
 */
export function answerObject(answer: HttpAnswer): JsonObject {
  const text = decodeAnswer(answer.body, answer.header('content-type'));
  const value: JsonValue = text === '' ? new JsonObject() : parseAnswer(text);
  return value instanceof JsonObject ? value : new JsonObject([['data', value]]);
}

/** The message of an error answer: its "message", else the status. */
export function failureMessage(object: JsonObject, status: number): string {
  const message = object.get('message');
  return message !== null ? textOf(message) : `تعذر الاتصال (${status})`;
}

/**
 * The message of a redirect taken as a failure: its "message", else the status. A redirect's
 * body is seldom JSON (a login page, "Found. Redirecting"), and one that does not read is no
 * reason to show a reader's error instead.
 */
export function redirectFailureMessage(answer: HttpAnswer): string {
  let object: JsonObject;
  try {
    object = answerObject(answer);
  } catch {
    object = new JsonObject();
  }
  return failureMessage(object, answer.status);
}

function parseAnswer(text: string): JsonValue {
  try {
    return parseJson(text);
  } catch (error) {
    if (error instanceof Error) error.message += ' of the answer';
    throw error;
  }
}
