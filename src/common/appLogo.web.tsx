import { Helper } from './Helper';
import { logo } from './logo';

const LOGO = typeof logo === 'string' ? logo : (logo as { uri: string }).uri;

/**
 * The app logo, half the window wide, as the browser's own picture: react-native-web's Image
 * (its loader, sources and resize modes) would come with the first load for this one picture.
 */
export function AppLogo() {
  return (
    <img
      alt="Volaru"
      aria-label="Volaru"
      src={LOGO}
      decoding="async"
      style={{
        width: Helper.screenWidthOf(0.5),
        height: Helper.screenWidthOf(0.3),
        objectFit: 'contain',
        flexShrink: 0,
      }}
    />
  );
}
