/**
 * Types buildSettings.js for TypeScript callers; a null problem means the base URL passes.
 */
export declare const DEV_DEFAULTS: Readonly<{
  apiBaseUrl: string;
  appCredential: string;
  supportTokens: readonly string[];
  supportWhatsapp: string;
  devOrigins: readonly string[];
}>;
export declare function releaseBaseUrlProblem(baseUrl: string): string | null;
