import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { plainText, textVariants, type TextVariant } from './textStyles';

export interface TextProps extends NativeTextProps {
  /** A step of the type scale; without one, the platform's size in the kit's type and colour. */
  variant?: TextVariant;
  ref?: React.Ref<NativeText>;
}

/** Text in the kit's type: nested texts inherit it, as the platform's texts do. */
export function Text({ variant, style, ...rest }: TextProps) {
  return (
    <NativeText
      {...rest}
      style={[plainText, variant === undefined ? null : textVariants[variant], style]}
    />
  );
}
