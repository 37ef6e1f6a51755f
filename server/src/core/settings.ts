/**
 * The service's settings. The credential pair, the support tokens and the support number are the
 * app's own build settings (same EXPO_PUBLIC_* variables, same development defaults), so a plain
 * checkout of the app talks to its own service with nothing set.
 */
import { DEV_DEFAULTS } from '../../../src/api/devDefaults';

export interface CoreSettings {
  /** the application credential pair that getToken must send */
  appCredential: { xyazdd: number; yuoo: number };
  supportTokens: readonly string[];
  supportWhatsapp: string;
  /** browser origins answered with CORS */
  devOrigins: readonly string[];
  /** fixed public address for picture links; unset: taken from each request's Host */
  publicBaseUrl?: string;
}

function list(value: string | undefined): string[] | undefined {
  const items = value
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return items && items.length ? items : undefined;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): CoreSettings {
  const credential = env.EXPO_PUBLIC_APP_CREDENTIAL || DEV_DEFAULTS.appCredential;
  const match = /^(\d{6}):(\d{3})$/.exec(credential);
  if (!match) throw new Error('EXPO_PUBLIC_APP_CREDENTIAL must look like NNNNNN:NNN');
  const supportTokens = list(env.EXPO_PUBLIC_SUPPORT_TOKENS) ?? [...DEV_DEFAULTS.supportTokens];
  if (supportTokens.length !== 5) throw new Error('EXPO_PUBLIC_SUPPORT_TOKENS needs five tokens');
  return {
    appCredential: { xyazdd: Number(match[1]), yuoo: Number(match[2]) },
    supportTokens,
    supportWhatsapp: env.EXPO_PUBLIC_SUPPORT_WHATSAPP || DEV_DEFAULTS.supportWhatsapp,
    devOrigins: list(env.VOLARU_DEV_ORIGINS) ?? [...DEV_DEFAULTS.devOrigins],
    publicBaseUrl: env.VOLARU_PUBLIC_URL || undefined,
  };
}
