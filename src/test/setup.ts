import { restoreFakeBackends } from './fakeBackend';
import { sessionStore } from '@/session/store';
import { resetFakes } from './fakes';
// the screens' own texts, as the screens' chunk (web) or the screen list (phones) adds them
import '@/i18n/appTexts/screens';

// Phone services are replaced at the port level, never at the library level.
jest.mock('@/platform/keyValueStore', () => ({ keyValueStore: require('./fakes').fakeStore }));
jest.mock('@/platform/secureStore', () => ({ secureStore: require('./fakes').fakeSecureStore }));
jest.mock('@/platform/alert', () => {
  const { fakeAlert } = require('./fakes');
  return {
    alert: fakeAlert,
    showAlert: (m: string, ok?: () => void, label?: string) => fakeAlert.showAlert(m, ok, label),
  };
});
jest.mock('@/platform/linking', () => ({ linking: require('./fakes').fakeLinking }));
jest.mock('@/platform/calendar', () => ({ calendar: require('./fakes').fakeCalendar }));
jest.mock('@/platform/maps', () => ({ maps: require('./fakes').fakeMaps }));
jest.mock('@/platform/formFile', () => ({ formFile: require('./fakes').fakeFormFile }));
jest.mock('@/platform/imagePicker', () => ({ imagePicker: require('./fakes').fakeImagePicker }));
jest.mock('@/platform/clipboard', () => ({ clipboard: require('./fakes').fakeClipboard }));
jest.mock('@/platform/share', () => ({ share: require('./fakes').fakeShare }));
jest.mock('@/platform/files', () => ({ files: require('./fakes').fakeFiles }));
jest.mock('@/platform/dataFile', () => ({ dataFile: require('./fakes').fakeDataFile }));

// The request layer logs every request; keep test output readable.
jest.spyOn(console, 'log').mockImplementation(() => undefined);
jest.spyOn(console, 'error').mockImplementation(() => undefined);

beforeEach(() => {
  resetFakes();
  sessionStore.reset();
});
afterEach(() => restoreFakeBackends());

jest.mock('@/platform/notifications', () => ({
  notifications: require('./fakes').fakeNotifications,
}));
jest.mock('@/platform/backgroundTask', () => ({
  backgroundTask: require('./fakes').fakeBackgroundTask,
}));
