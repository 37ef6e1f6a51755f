import type { SessionUser } from '@/session/types';
import { logLine } from './log';
import { hasKey, isRecord, isResponse, readJson, type JsonRecord } from './read';
import type { ApiResult } from './request';
import { reportSessionEnded, SESSION_ENDED_STATUS } from './sessionEnd';

/** What a request came to: no readable answer, or a JSON body with its HTTP status. */
export type Answer =
  { kind: 'none' } | { kind: 'json'; ok: boolean; status: number; body: unknown };

type ApiFunction<B> = (body: B) => Promise<ApiResult | undefined>;

/**
 * Sends one request, reads its JSON body and logs it under `logLabel` (e.g. "EVENTS: ").
 * A transport failure or a body that is not JSON is `{ kind: 'none' }`; nothing throws.
 */
export async function ask<B>(api: ApiFunction<B>, body: B, logLabel: string): Promise<Answer> {
  let result: ApiResult | undefined;
  try {
    result = await api(body);
  } catch (error) {
    logLine('RESPONSE ERROR: ', error instanceof Error ? error.message : String(error));
    return { kind: 'none' };
  }
  if (!isResponse(result)) return { kind: 'none' };
  const parsed = await readJson(result);
  if (parsed === undefined) {
    logLine(logLabel, '(no JSON answer)');
    return { kind: 'none' };
  }
  logLine(logLabel, parsed);
  // the one status the app acts on by itself: the service no longer knows the session
  if (result.status === SESSION_ENDED_STATUS) reportSessionEnded();
  return { kind: 'json', ok: result.ok, status: result.status, body: parsed };
}

/** The JSON body of a 2xx answer, or undefined. */
export function okBody(answer: Answer): unknown {
  return answer.kind === 'json' && answer.ok ? answer.body : undefined;
}

/** An outcome record read by the key-1 / key-2 convention; keys holding 0 are not set. */
export interface Outcome {
  /** key 1 set: success */
  success: boolean;
  /** key 2 set: failure or a notice */
  refused: boolean;
  /** the values of keys 1 and 2, as they came */
  first: unknown;
  second: unknown;
  record: JsonRecord | undefined;
}

export function outcome(body: unknown): Outcome {
  const record = isRecord(body) ? body : undefined;
  return {
    success: hasKey(body, 1),
    refused: hasKey(body, 2),
    first: record?.['1'],
    second: record?.['2'],
    record,
  };
}

/** `uid` first, then the fields of `rest` in their order, then `tokenz`: the usual member body. */
export function asMember<R extends Record<string, unknown>>(
  user: SessionUser | null | undefined,
  rest: R,
): { uid: string | undefined } & R & { tokenz: string | undefined } {
  return { uid: user?.username, ...rest, tokenz: user?.accessToken };
}
