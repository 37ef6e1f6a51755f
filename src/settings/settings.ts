import * as buildSettings from '@volaru/shared/buildSettings';
import { DEV_DEFAULTS } from '@volaru/shared/buildSettings';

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

/**
 * The scheme and host requests go to. A build that names none means, in a browser, the origin
 * that served the app, so one web build answers at localhost, 127.0.0.1 or a LAN address alike;
 * a phone has no such origin and takes the development default (phone and release builds set it).
 */
export function resolveApiBaseUrl(setting: string | undefined, pageOrigin: string | undefined) {
  return (setting?.trim() || pageOrigin || DEV_DEFAULTS.apiBaseUrl).replace(/\/+$/, '');
}

/** The page's origin when the app runs in a browser from an http(s) address. */
function servingOrigin(): string | undefined {
  const where = (globalThis as { location?: { protocol?: string; origin?: string } }).location;
  return where && /^https?:$/.test(where.protocol ?? '') ? where.origin : undefined;
}

export const apiBaseUrl = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, servingOrigin());
export const apiRoot = `${apiBaseUrl}/lang_app/mobile/`;
export const appCredential = parseCredential(
  process.env.EXPO_PUBLIC_APP_CREDENTIAL || DEV_DEFAULTS.appCredential,
);
export const supportTokens: readonly string[] = process.env.EXPO_PUBLIC_SUPPORT_TOKENS
  ? parseSupportTokens(process.env.EXPO_PUBLIC_SUPPORT_TOKENS)
  : DEV_DEFAULTS.supportTokens;
export const supportWhatsapp =
  process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP || DEV_DEFAULTS.supportWhatsapp;
