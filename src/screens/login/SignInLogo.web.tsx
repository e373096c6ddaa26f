import { appName } from '../../theme/identity';
import { logoSizes } from '../../theme/tokens';

// The page's own image, not react-native-web's: that one draws its picture only once it has
// loaded it, so the sign-in drawn into the page before its scripts (scripts/prerender-web.ts)
// would differ from the app's first frame, and hydrating would draw the sign-in again. This one
// is the same element before and after, and the browser fetches it with the page.
const logo = require('../../assets/images/logotipo.png') as { uri: string } | string;

/** The sign-in's logo, large, named for a screen reader. */
export function SignInLogo() {
  const { width, height } = logoSizes.large;
  return (
    <img
      src={typeof logo === 'string' ? logo : logo.uri}
      alt={appName}
      width={width}
      height={height}
      style={{ width, height, objectFit: 'contain' }}
    />
  );
}
