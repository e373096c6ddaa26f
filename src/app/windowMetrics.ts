import { Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The insets and frame the safe-area provider starts from: the measured ones where the platform
 * has them before the first frame, else the window with no insets (the web, tests), so that the
 * first frame draws at once rather than after a measurement.
 */
export function firstWindowMetrics(): Metrics {
  return (
    initialWindowMetrics ?? {
      frame: { x: 0, y: 0, ...Dimensions.get('window') },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }
  );
}
