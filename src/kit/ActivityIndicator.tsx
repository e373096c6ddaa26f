import { ActivityIndicator as NativeSpinner, type ActivityIndicatorProps } from 'react-native';

import { colors } from '../theme/identity';

/**
 * Something is on its way: the platform's spinner, in the accent unless told, announced by its
 * label as a progress bar.
 */
export function ActivityIndicator({
  color = colors.primary,
  size = 'small',
  ...rest
}: ActivityIndicatorProps) {
  return <NativeSpinner accessible role="progressbar" {...rest} color={color} size={size} />;
}
