import { ask } from './ask';
import { appAuth } from './endpoints';
import { isRecord, sameCode } from './read';

type Holder = { username?: unknown; accessToken?: unknown } | null | undefined;

export const hostCheckBody = (record: Holder) => ({
  uid: record?.username,
  host: 1,
  tokenz: record?.accessToken,
});

/**
 * Whether the service counts the member as a host: the check behind Home's Host tile and the Host
 * screen's own gate. Undefined when no readable answer came.
 */
export async function askIsHost(record: Holder): Promise<boolean | undefined> {
  const answer = await ask(appAuth, hostCheckBody(record), 'HOST: ');
  if (answer.kind !== 'json') return undefined;
  return isRecord(answer.body) && sameCode(answer.body.host, 1);
}
