/**
 * The development outbox: stands in for WhatsApp and e-mail delivery. Every code is printed to
 * the console and appended to <dataDir>/outbox.log as one line of JSON.
 */
import { appendFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CodeChannel } from './contract';
import { canonicalOf } from './phone';

export interface OutboxEntry {
  at: string;
  channel: CodeChannel;
  to: string;
  code: string;
}

export type Deliver = (channel: CodeChannel, to: string, code: string, at: Date) => void;

export function outboxPath(dataDir: string): string {
  return join(dataDir, 'outbox.log');
}

export function makeOutbox(dataDir: string, print: boolean): Deliver {
  return (channel, to, code, at) => {
    const entry: OutboxEntry = { at: at.toISOString(), channel, to, code };
    mkdirSync(dataDir, { recursive: true });
    appendFileSync(outboxPath(dataDir), JSON.stringify(entry) + '\n');
    if (print) process.stdout.write(`[outbox] ${channel} to ${to}: code ${code}\n`);
  };
}

export function readOutbox(dataDir: string): OutboxEntry[] {
  const path = outboxPath(dataDir);
  if (!existsSync(path)) return [];
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter(Boolean)
    .flatMap((line) => {
      try {
        return [JSON.parse(line) as OutboxEntry];
      } catch {
        return [];
      }
    });
}

/**
 * The latest entry for a number or address. A number matches in any of its forms:
 * "+44||7400900001", "+44||07400900001", "+447400900001" or "447400900001".
 */
export function latestFor(entries: OutboxEntry[], target: string): OutboxEntry | undefined {
  const key = (s: string) => {
    const digits = s.replace(/[\s|+]/g, '');
    return (
      (/^\d+$/.test(digits) && canonicalOf(`+${digits}`)) || s.toLowerCase().replace(/[\s|+]/g, '')
    );
  };
  const wanted = key(target);
  return entries.filter((e) => key(e.to) === wanted).at(-1);
}
