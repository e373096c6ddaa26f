import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

type Glyph = ComponentProps<typeof Ionicons>['name'];

// The app's icon names, drawn with the Ionicons glyph of the same picture.
const glyphs = {
  'log-out-outline': 'log-out-outline',
  refresh: 'refresh',
  'video-outline': 'videocam-outline',
} as const satisfies Record<string, Glyph>;

export type IconName = keyof typeof glyphs;

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(glyphs, name);
}

export interface AppIconProps {
  name: string;
  color?: string;
  size?: number;
}

/** The one icon set of the app; Paper draws its icons through it too. */
export function AppIcon({ name, color, size = 24 }: AppIconProps) {
  const glyph: Glyph = isIconName(name) ? glyphs[name] : 'help-circle-outline';
  return <Ionicons name={glyph} color={color} size={size} />;
}
