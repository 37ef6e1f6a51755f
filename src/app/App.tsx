import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { UserProvider } from '../session/UserContext';
import { Router } from './Router';

export function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <UserProvider>
        <Router />
      </UserProvider>
    </SafeAreaProvider>
  );
}
