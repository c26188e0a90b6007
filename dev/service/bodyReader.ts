/*
 * Reads a JSON request body and its fields, handing bad input back as a refused Outcome instead of
 * throwing. The object from readJsonObject goes to the single-field readers, and readAll combines
 * several of them into one typed result. A body that is no JSON object is refused with 400, a
 * field of the wrong kind with 422.
 */
import type { Outcome } from './outcome';
import { refuse, success } from './outcome';

export type JsonObject = Readonly<Record<string, unknown>>;

/** The body as a JSON object; an empty body reads as an empty object when `optional`. */
export function readJsonObject(text: string, optional: boolean): Outcome<JsonObject> {
  if (text.trim() === '') {
    return optional ? success({}) : refuse(400, 'invalid_json', 'A JSON body is required.');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return refuse(400, 'invalid_json', 'The request body is not valid JSON.');
  }
  // `typeof` says 'object' for null and for arrays too, so both need their own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return refuse(400, 'invalid_json', 'The request body must be a JSON object.');
  }
  return success(parsed as JsonObject);
}

function invalid(field: string, expected: string): Outcome<never> {
  return refuse(422, 'invalid_param', `${field} must be ${expected}.`);
}

/** An id sent as text or as a whole number. */
export function readId(body: JsonObject, field: string): Outcome<string | undefined> {
  const value = body[field];
  if (value === undefined || value === null) return success(undefined);
  if (typeof value === 'string' && value.trim() !== '') return success(value.trim());
  // A whole number becomes text, 42 giving "42"; 4.5 and a blank string fall through to the
  // refusal.
  if (typeof value === 'number' && Number.isInteger(value)) return success(String(value));
  return invalid(field, 'an id');
}

/**
 * Null and a missing field stay distinct in the result, so a caller can tell a field set to null
 * from one not sent.
 */
export function readText(body: JsonObject, field: string): Outcome<string | null | undefined> {
  const value = body[field];
  if (value === undefined || value === null || typeof value === 'string') return success(value);
  return invalid(field, 'a text or null');
}

/**
 * Null is refused here, whereas the other field readers accept it.
 */
export function readBoolean(body: JsonObject, field: string): Outcome<boolean | undefined> {
  const value = body[field];
  if (value === undefined || typeof value === 'boolean') return success(value);
  return invalid(field, 'true or false');
}

export function readHours(body: JsonObject, field: string): Outcome<number | undefined> {
  const value = body[field];
  if (value === undefined || value === null) return success(undefined);
  // Numeric text is converted first: "1.5" becomes 1.5. "abc" becomes NaN and fails the finite
  // test, and a blank string stays a string, so it is not taken for 0.
  const hours = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof hours === 'number' && Number.isFinite(hours) && hours >= 0 && hours <= 24) {
    return success(hours);
  }
  return invalid(field, 'a number of hours from 0 to 24');
}

/** Reads several fields, stopping at the first refusal. */
export function readAll<T extends Record<string, unknown>>(readers: {
  /**
   * Readers are passed as functions so that those after a refusal do not run.
   */
  [K in keyof T]: () => Outcome<T[K]>;
}): Outcome<T> {
  const result: Partial<T> = {};
  for (const key of Object.keys(readers) as Array<keyof T>) {
    const outcome = readers[key]();
    if (!outcome.ok) return outcome;
    result[key] = outcome.value;
  }
  // The cast holds because the loop has by now stored a value for each key of `readers`.
  return success(result as T);
}
