import * as buildSettings from './buildSettings';
import { DEV_DEFAULTS } from './devDefaults';

/*
 * Build settings, inlined by the bundler from EXPO_PUBLIC_* variables at build time
 * (each must be read as a literal process.env.EXPO_PUBLIC_… for the inlining to work).
 */

export interface AppCredential {
  xyazdd: number;
  yuoo: number;
}

export function parseCredential(text: string): AppCredential {
  const match = /^(\d{6}):(\d{3})$/.exec(text.trim());
  if (!match) throw new Error('EXPO_PUBLIC_APP_CREDENTIAL must look like NNNNNN:NNN');
  return { xyazdd: Number(match[1]), yuoo: Number(match[2]) };
}

export function parseSupportTokens(text: string): string[] {
  const tokens = text.split(',').map((t) => t.trim());
  if (tokens.length !== 5 || tokens.some((t) => t.length !== 40)) {
    throw new Error(
      'EXPO_PUBLIC_SUPPORT_TOKENS must hold five 40-character tokens, comma-separated',
    );
  }
  return tokens;
}

export const releaseBaseUrlProblem: (baseUrl: string) => string | null =
  buildSettings.releaseBaseUrlProblem;

export const apiBaseUrl = (process.env.EXPO_PUBLIC_API_BASE_URL || DEV_DEFAULTS.apiBaseUrl).replace(
  /\/+$/,
  '',
);
export const apiRoot = `${apiBaseUrl}/lang_app/mobile/`;
export const appCredential = parseCredential(
  process.env.EXPO_PUBLIC_APP_CREDENTIAL || DEV_DEFAULTS.appCredential,
);
export const supportTokens: readonly string[] = process.env.EXPO_PUBLIC_SUPPORT_TOKENS
  ? parseSupportTokens(process.env.EXPO_PUBLIC_SUPPORT_TOKENS)
  : DEV_DEFAULTS.supportTokens;
export const supportWhatsapp =
  process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP || DEV_DEFAULTS.supportWhatsapp;
