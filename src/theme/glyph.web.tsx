import { View } from 'react-native';

/**
 * One icon outline on the icons' 512-unit grid, drawn `size` points square. On the web it is
 * the page's own SVG, as react-native-web draws its spinner: no drawing library comes with it.
 */
export function Glyph({ outline, color, size }: { outline: string; color: string; size: number }) {
  return (
    <View style={{ width: size, height: size }}>
      <svg width="100%" height="100%" viewBox="0 0 512 512">
        <path d={outline} fill={color} />
      </svg>
    </View>
  );
}
