/**
 * Development defaults of the build settings. The app config (app.config.ts), the app's
 * settings reader (src/api/settings.ts) and the development service all read these, so a
 * plain checkout talks to its own service with no environment set.
 *
 * Nothing here is a production secret: a release build sets every value through the
 * EXPO_PUBLIC_* environment variables.
 */
export const DEV_DEFAULTS = {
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
    'dev0support0events0000000000000000000005',
  ],
  /** the support WhatsApp number shown inside the suspension message */
  supportWhatsapp: '+447700900999',
  /** browser origins of the Expo dev server that the service answers with CORS */
  devOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
} as const;
