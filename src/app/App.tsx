import { useEffect } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { MemberDirection } from '@/common/direction';
import { palette } from '@/common/palette';
import { layout } from '@/platform/layout';
import { UserProvider } from '@/session/UserContext';
import { followPageLanguage } from './pageLanguage';
import { preloadNextSteps, Root } from './Root';

export function App() {
  // once the first screen is up, the next steps' code is fetched while the member reads it
  useEffect(preloadNextSteps, []);
  useEffect(followPageLanguage, []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <layout.AppColumn background={palette.antiPrimary}>
        <UserProvider>
          {/* every screen in the member's direction, redrawn when the language changes */}
          <MemberDirection style={{ flex: 1 }}>
            <Root />
          </MemberDirection>
        </UserProvider>
      </layout.AppColumn>
    </SafeAreaProvider>
  );
}
