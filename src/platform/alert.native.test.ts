import { Alert } from 'react-native';
import { alert } from './alert.native';

// the port as the phone builds it (every other test gets the fake)
jest.unmock('@/platform/alert');

describe("the phone's alert", () => {
  it('shows one button with the word it is given, and its press closes the alert', () => {
    const system = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const closed = jest.fn();
    alert.showAlert('done', closed, 'حسنًا');
    const buttons = system.mock.calls[0][2];
    expect(buttons?.map((b) => b.text)).toEqual(['حسنًا']);
    buttons?.[0].onPress?.();
    expect(closed).toHaveBeenCalled();
  });
});
