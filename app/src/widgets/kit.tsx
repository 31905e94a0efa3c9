import { isValidElement, type ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { Button, type ButtonProps, TextInput, type TextInputProps } from 'react-native-paper';

import { useVarnelTheme } from './theme';

type KitButtonProps = Omit<ButtonProps, 'mode'>;

/** The main action of a form: primary, full width, at least 56 high. */
export const FilledButton = ({ style, contentStyle, labelStyle, ...props }: KitButtonProps) => {
  const look = useVarnelTheme().components.filledButton;
  return (
    <Button
      {...look}
      {...props}
      style={[look.style, style]}
      contentStyle={[look.contentStyle, contentStyle]}
      labelStyle={[look.labelStyle, labelStyle]}
    />
  );
};

/** A secondary action: outlined in ink, full width, at least 56 high. */
export const OutlinedButton = ({ style, contentStyle, labelStyle, ...props }: KitButtonProps) => {
  const look = useVarnelTheme().components.outlinedButton;
  return (
    <Button
      {...look}
      {...props}
      style={[look.style, style]}
      contentStyle={[look.contentStyle, contentStyle]}
      labelStyle={[look.labelStyle, labelStyle]}
    />
  );
};

/** A minor action drawn as its words alone, with a touch area of at least 48 each way. */
export const TextButton = ({ contentStyle, ...props }: KitButtonProps) => {
  const look = useVarnelTheme().components.textButton;
  return <Button {...look} {...props} contentStyle={[look.contentStyle, contentStyle]} />;
};

/** The theme's card: white, flat, a 1-unit line border, radius 16. */
export const AppCard = ({
  style,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}) => {
  const look = useVarnelTheme().components.card;
  return (
    <View style={[look.style, style]} testID={testID}>
      {children}
    </View>
  );
};

/**
 * The theme's text field: white, outlined, green when focused, label floating above. The
 * floating label is drawn text, not tied to the input, so the input itself carries the label
 * (or, for a bare search field, its placeholder) as its name.
 */
export const AppTextInput = ({ style, contentStyle, outlineStyle, ...props }: TextInputProps) => {
  const { singleLine, ...look } = useVarnelTheme().components.input;
  const line = props.multiline === true ? undefined : singleLine;
  const name = props.label === undefined ? props.placeholder : _labelText(props.label);
  return (
    <TextInput
      {...look}
      accessibilityLabel={name}
      {...props}
      style={[look.style, line?.style, style]}
      contentStyle={[look.contentStyle, line?.contentStyle, contentStyle]}
      outlineStyle={[look.outlineStyle, outlineStyle]}
    />
  );
};

// The words of a drawn label ("Loan purpose" of "Loan purpose *"): the mark of a required
// field is for the eye.
const _labelText = (node: ReactNode): string => {
  const words = (part: ReactNode): string => {
    if (typeof part === 'string' || typeof part === 'number') return String(part);
    if (Array.isArray(part)) return part.map(words).join('');
    if (isValidElement<{ children?: ReactNode }>(part)) return words(part.props.children);
    return '';
  };
  return words(node)
    .replace(/\s*\*\s*$/, '')
    .trim();
};

/** The theme's divider: one unit of line colour. */
export const AppDivider = ({ style }: { style?: StyleProp<ViewStyle> }) => {
  const look = useVarnelTheme().components.divider;
  return <View style={[look.style, style]} />;
};
