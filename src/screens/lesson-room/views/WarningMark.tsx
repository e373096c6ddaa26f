import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors } from '../../../theme/identity';

/**
 * The finished view's mark when something of the class did not count: an amber triangle with
 * an exclamation, the size of the ✓ it stands in for.
 */
export function WarningMark({ size, label }: { size: number; label: string }) {
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityLabel={label}
      accessibilityRole="image"
      role="img"
      testID="room-warning-mark"
    >
      <Svg width={size} height={size} viewBox="0 0 100 100">
        <Path
          d="M50 8 L94 88 Q96 92 91 92 L9 92 Q4 92 6 88 Z"
          fill={colors.warningSurface}
          stroke={colors.warningBorder}
          strokeWidth={6}
          strokeLinejoin="round"
        />
        <Path
          d="M46 36 H54 L52.5 66 H47.5 Z M45 77 a5 5 0 1 0 10 0 a5 5 0 1 0 -10 0 Z"
          fill={colors.text}
        />
      </Svg>
    </View>
  );
}
