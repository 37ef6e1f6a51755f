import type { ConfigContext, ExpoConfig } from 'expo/config';
const { DEV_DEFAULTS, releaseBaseUrlProblem } = require('@volaru/shared/buildSettings');

export default ({ config }: ConfigContext): ExpoConfig => {
  const baseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || DEV_DEFAULTS.apiBaseUrl;
  if (process.env.NODE_ENV === 'production') {
    // A release must not talk to the service in the clear.
    const problem = releaseBaseUrlProblem(baseUrl);
    if (problem) throw new Error(problem);
  }
  return {
    ...config,
    name: 'Volaru',
    slug: 'volaru',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/img/icon.png',
    userInterfaceStyle: 'light',
    ios: { bundleIdentifier: 'app.volaru.member', supportsTablet: false },
    android: {
      package: 'app.volaru.member',
      adaptiveIcon: { foregroundImage: './assets/img/icon.png', backgroundColor: '#cccccc' },
      permissions: ['POST_NOTIFICATIONS'],
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/img/icon.png' },
    plugins: [
      './plugins/withPelionMain.js',
      [
        'expo-splash-screen',
        { image: './assets/img/logo6.png', imageWidth: 200, backgroundColor: '#cccccc' },
      ],
      [
        'expo-notifications',
        { icon: './assets/img/icon.png', color: '#DA4599', defaultChannel: 'my-channel' },
      ],
      'expo-secure-store',
      'expo-background-task',
      // asked for when a member adds an event to the calendar, not before
      [
        'expo-calendar',
        {
          calendarPermission: 'Volaru adds the events you join to your calendar.',
          remindersPermission: false,
        },
      ],
      // applies userInterfaceStyle on the phones (Android needs it to lock the light theme)
      'expo-system-ui',
    ],
  };
};
