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

/** An outcome record's key, e.g. `hasKey(body, 1)`: set means it holds a true value (0 and "0" do not). */
export function hasKey(value: unknown, key: string | number): boolean {
  if (!isRecord(value) && !Array.isArray(value)) return false;
  const v = (value as JsonRecord)[String(key)];
  return v !== undefined && v !== null && v !== false && v !== '' && !sameCode(v, 0);
}

/** An array answer, or an empty list for anything else. */
export function asList<T = JsonRecord>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
