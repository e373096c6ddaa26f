import { useWindowDimensions } from 'react-native';

import { SHORT_SCREEN_HEIGHT } from '../../theme/tokens';

/** Whether the window is a short phone's, where screens take their compact logo and spacing. */
export function useShortScreen(): boolean {
  return useWindowDimensions().height < SHORT_SCREEN_HEIGHT;
}
