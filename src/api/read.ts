import type { ApiResult } from './request';

/** Codes from the service compare by value: 1 and "1" are the same. */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b;
  if (typeof a === 'object' || typeof b === 'object') return false;
  return String(a).trim() === String(b).trim();
}

export function isResponse(result: ApiResult | undefined | null): result is Response {
  return !!result && !('transportError' in result);
}

/** 200–299; a transport failure is not a success. */
export function isSuccess(result: ApiResult | undefined | null): boolean {
  return isResponse(result) && result.ok;
}

/** The JSON body, or undefined for a transport failure or a body that is not JSON. */
export async function readJson(result: ApiResult | undefined | null): Promise<unknown> {
  if (!isResponse(result)) return undefined;
  try {
    return JSON.parse(await result.text());
  } catch {
    return undefined;
  }
}

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// The field readers of answers: every screen reads an answer's fields through these.

/** A field as text: nothing (absent or null) is the empty text. */
export const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** A flag field is set when it holds anything but nothing, false, the empty text or 0 / "0". */
export function isSet(value: unknown): boolean {
  return (
    value !== undefined && value !== null && value !== false && value !== '' && !sameCode(value, 0)
  );
}

/** An outcome record's key, e.g. `hasKey(body, 1)`: set means it holds a true value (0 and "0" do not). */
export function hasKey(value: unknown, key: string | number): boolean {
  if (!isRecord(value) && !Array.isArray(value)) return false;
  return isSet((value as JsonRecord)[String(key)]);
}

/** An array answer, or an empty list for anything else. */
export function asList<T = JsonRecord>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The rows of a list answer that are records; anything else in the list is skipped. */
export const recordsOf = <T>(value: unknown): T[] =>
  asList(value).filter(isRecord) as unknown as T[];
