import { SafeAreaProvider } from 'react-native-safe-area-context';
import { UserProvider } from '../session/UserContext';
import { Router } from './Router';

export function App() {
  return (
    <SafeAreaProvider>
      <UserProvider>
        <Router />
      </UserProvider>
    </SafeAreaProvider>
  );
}
