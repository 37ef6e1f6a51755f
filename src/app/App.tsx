import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { layout } from '../platform/layout';
import { UserProvider } from '../session/UserContext';
import { Router } from './Router';

export function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <layout.AppColumn>
        <UserProvider>
          <Router />
        </UserProvider>
      </layout.AppColumn>
    </SafeAreaProvider>
  );
}
