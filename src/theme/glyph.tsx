import Svg, { Path } from 'react-native-svg';

/** One icon outline on the icons' 512-unit grid, drawn `size` points square. */
export function Glyph({ outline, color, size }: { outline: string; color: string; size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 512 512">
      <Path testID="glyph" d={outline} fill={color} />
    </Svg>
  );
}
