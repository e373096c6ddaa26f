/*
 * Checks the notice for each verdict that doubts a photo, and that an "ok" verdict shows none. The
 * alert must carry its advice as its accessible name and be marked assertive through both
 * live-region props.
 */
import { render, screen } from '@testing-library/react-native';

import type { PhotoVerdict } from './photoQuality';
import { PhotoQualityNotice } from './PhotoQualityNotice';

test.each<[PhotoVerdict, string]>([
  ['too dark', 'A foto ficou escura. Procure um lugar iluminado e tire outra.'],
  ['blurred', 'A foto ficou tremida. Apoie o celular e tire outra.'],
  ['too bright', 'Há muita luz atrás de você. Vire-se para a luz e tire outra.'],
  ['covered', 'A câmera parece coberta. Verifique a lente e tire outra.'],
])('%s: the reason and what to do, in a live region', (verdict, text) => {
  render(<PhotoQualityNotice verdict={verdict} />);
  expect(screen.getByText(text)).toBeOnTheScreen();
  const region = screen.getByRole('alert');
  expect(region).toHaveAccessibleName(text);
  expect(region.props).toMatchObject({
    accessibilityLiveRegion: 'assertive',
    'aria-live': 'assertive',
  });
});

// A null tree means that not even an empty bordered box is left on screen.
test('ok: nothing at all', () => {
  render(<PhotoQualityNotice verdict="ok" />);
  expect(screen.toJSON()).toBeNull();
});
