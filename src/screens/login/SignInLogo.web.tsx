import { appName } from '../../theme/identity';
import { logoSizes } from '../../theme/tokens';

// The page's own image, not react-native-web's: that one draws its picture only once it has
// loaded it, so the sign-in drawn into the page before its scripts (scripts/prerender-web.ts)
// would differ from the app's first frame, and hydrating would draw the sign-in again. This one
// is the same element before and after, and the browser fetches it with the page.
const logo = require('../../assets/images/logotipo.png') as { uri: string } | string;

const { width, height } = logoSizes.large;
// The browser shrinks it in a short window (a phone's keyboard up) by the window's height, so
// the page drawn before the scripts and the app's first frame are the same at every size: down
// to the compact logo's height, with the spacing around it from 48 and 24 down to 12 and 8.
const style = {
  width: 'auto',
  height: 'clamp(44px, 16vh, 82px)',
  objectFit: 'contain',
  marginTop: 'clamp(12px, 9vh, 48px)',
  marginBottom: 'clamp(8px, 4.5vh, 24px)',
} as const;

/** The sign-in's logo, large, named for a screen reader; `compact` is the window's doing here. */
export function SignInLogo(_: { compact: boolean }) {
  return (
    <img
      src={typeof logo === 'string' ? logo : logo.uri}
      alt={appName}
      width={width}
      height={height}
      style={style}
    />
  );
}
