// Development defaults of the build settings, and the rule a release build's base URL must
// meet. Plain CommonJS so that app.config.ts (evaluated by the Expo CLI without a TypeScript
// loader for its imports), the app and the development service can all read it.
// Nothing here is a production secret: a release build sets every value through the
// EXPO_PUBLIC_* environment variables.

const DEV_DEFAULTS = Object.freeze({
  /** scheme and host of the backend; requests go to it + "/lang_app/mobile/" */
  apiBaseUrl: 'http://127.0.0.1:8787',
  /** the application credential pair sent by getToken, as "xyazdd:yuoo" */
  appCredential: '482913:617',
  /** recipients of the help-center categories 1..5 (and billing support), 40 characters each */
  supportTokens: [
    'dev0support0billing000000000000000000001',
    'dev0support0tutoring00000000000000000002',
    'dev0support0technical0000000000000000003',
    'dev0support0general000000000000000000004',
    'dev0support0credits000000000000000000005',
  ],
  /** the support WhatsApp number shown inside the suspension message */
  supportWhatsapp: '+447700900999',
  /** browser origins of the Expo dev server that the service answers with CORS */
  devOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
});

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Why a release build may not use this base URL, or null when it may.
 * @param {string} baseUrl
 * @returns {string | null}
 */
function releaseBaseUrlProblem(baseUrl) {
  let url;
  try {
    url = new URL(baseUrl);
  } catch {
    return `EXPO_PUBLIC_API_BASE_URL "${baseUrl}" is not an address`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return null;
  return `EXPO_PUBLIC_API_BASE_URL must use https:// in a release build (got "${baseUrl}")`;
}

module.exports = { DEV_DEFAULTS, releaseBaseUrlProblem };
