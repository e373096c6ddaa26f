import { Image } from 'react-native';

import { appName } from '../../theme/identity';
import { logoSizes } from '../../theme/tokens';

const logo = require('../../assets/images/logotipo.png');

/** The app's logo at the top of a screen, named for a screen reader. */
export function LogoHeader({ size = 'medium' }: { size?: keyof typeof logoSizes }) {
  return (
    <Image
      source={logo}
      style={logoSizes[size]}
      resizeMode="contain"
      accessibilityLabel={appName}
      accessibilityRole="image"
    />
  );
}
