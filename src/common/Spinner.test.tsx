/*
 * Renders a busy button for an English and an Arabic member and finds it by its accessibility
 * label, so the spoken loading word must follow the user's language.
 */
import { screen } from '@testing-library/react-native';
import { amirIn } from '@/test/fixtures';
import { renderScreen } from '@/test/render';
import { ActionButton } from './ui';

describe('a busy button', () => {
  it.each([
    ['english', 'Loading'],
    ['arabic', 'جارٍ التحميل'],
  ] as const)('tells a screen reader it is loading, in %s', (lang, said) => {
    renderScreen(
      'Home',
      (() => <ActionButton label="Send " busy onPress={() => undefined} />) as never,
      {
        user: amirIn(lang),
      },
    );
    expect(screen.getByLabelText(said)).toBeTruthy();
  });
});
