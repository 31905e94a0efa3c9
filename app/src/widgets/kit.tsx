import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, isValidElement, type ReactNode } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  Text as NativeText,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { Text, TextInput, type TextInputProps } from 'react-native-paper';

import { cssColor, Palette, PaletteCss, useVarnelTheme, withOpacity } from './theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface KitButtonProps {
  /** The words, or what stands for them while busy (a spinner, with `accessibilityLabel`). */
  children: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  /** A glyph of the app's icon set before the words. */
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  textColor?: string;
  buttonColor?: string;
  accessibilityLabel?: string;
  testID?: string;
}

interface ButtonLook {
  style?: ViewStyle;
  contentStyle?: ViewStyle;
  labelStyle?: TextStyle;
  textColor: string;
  buttonColor?: string;
  /** Room between the words and the button's sides. */
  inset: number;
}

// What a disabled button shows, whatever its kind (Material's 12 % and 38 % of ink).
const DISABLED_FILL = cssColor(withOpacity(Palette.ink, 0.12));
const DISABLED_TEXT = cssColor(withOpacity(Palette.ink, 0.38));

/**
 * A button the kit draws itself rather than Paper's, whose label stays on one line and is cut
 * at a large text size: here the words wrap, the button grows, and the control that takes the
 * focus is the outermost box, so its ring is never clipped by a rounded surface.
 */
const KitButton = ({
  look,
  children,
  onPress,
  disabled = false,
  icon,
  style,
  contentStyle,
  labelStyle,
  textColor,
  buttonColor,
  accessibilityLabel,
  testID,
}: KitButtonProps & { look: ButtonLook }) => {
  const { outer, surface } = _splitStyle(StyleSheet.flatten([look.style, style]));
  const ink = disabled ? DISABLED_TEXT : (textColor ?? look.textColor);
  const fill = disabled
    ? look.buttonColor !== undefined || buttonColor !== undefined
      ? DISABLED_FILL
      : undefined
    : (buttonColor ?? look.buttonColor);
  return (
    <View style={outer} testID={testID && `${testID}-container-outer-layer`}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        style={({ pressed }) => [
          styles.press,
          { borderRadius: surface.borderRadius ?? 20 },
          pressed && styles.pressed,
        ]}
        testID={testID}
      >
        <View
          style={[
            surface,
            styles.surface,
            fill !== undefined && { backgroundColor: fill },
            disabled && surface.borderWidth !== undefined && { borderColor: DISABLED_FILL },
          ]}
          testID={testID && `${testID}-container`}
        >
          <View
            style={[
              styles.content,
              { paddingHorizontal: look.inset },
              look.contentStyle,
              contentStyle,
            ]}
          >
            {icon !== undefined && <MaterialCommunityIcons name={icon} size={18} color={ink} />}
            {typeof children === 'string' || typeof children === 'number' ? (
              <Text
                style={[styles.label, look.labelStyle, labelStyle, { color: ink }]}
                testID={testID && `${testID}-text`}
              >
                {children}
              </Text>
            ) : (
              children
            )}
          </View>
        </View>
      </Pressable>
    </View>
  );
};

// What the surface draws; the rest (width, margins, flex) places the whole button.
const SURFACE_KEYS = new Set([
  'backgroundColor',
  'borderRadius',
  'borderWidth',
  'borderColor',
  'borderStyle',
  'elevation',
  'shadowOpacity',
]);
const _splitStyle = (style: ViewStyle): { outer: ViewStyle; surface: ViewStyle } => {
  const entries = Object.entries(style);
  return {
    outer: Object.fromEntries(entries.filter(([key]) => !SURFACE_KEYS.has(key))),
    surface: Object.fromEntries(entries.filter(([key]) => SURFACE_KEYS.has(key))),
  };
};

/**
 * A filled button's words when a component of their own draws them (words that change without
 * the button redrawing): in the look the button gives words passed as text.
 */
export const FilledButtonLabel = ({
  disabled = false,
  children,
}: {
  disabled?: boolean;
  children: ReactNode;
}) => {
  const look = useVarnelTheme().components.filledButton;
  return (
    <Text
      style={[styles.label, look.labelStyle, { color: disabled ? DISABLED_TEXT : look.textColor }]}
    >
      {children}
    </Text>
  );
};

/** The main action of a form: primary, full width, at least 56 high. */
export const FilledButton = (props: KitButtonProps) => {
  const look = useVarnelTheme().components.filledButton;
  return <KitButton {...props} look={{ ...look, inset: 24 }} />;
};

/** A secondary action: outlined in ink, full width, at least 56 high. */
export const OutlinedButton = (props: KitButtonProps) => {
  const look = useVarnelTheme().components.outlinedButton;
  return <KitButton {...props} look={{ ...look, inset: 24 }} />;
};

/** A minor action drawn as its words alone, with a touch area of at least 48 each way. */
export const TextButton = (props: KitButtonProps) => {
  const look = useVarnelTheme().components.textButton;
  return <KitButton {...props} look={{ ...look, textColor: PaletteCss.primary, inset: 12 }} />;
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
 * floating label is drawn text (Paper draws it up to three times, for its animation), not tied
 * to the input: the drawn copies are hidden from assistive technology and the input itself
 * carries the label (or, for a bare search field, its placeholder) as its name, read once.
 */
export type AppTextInputProps = TextInputProps & {
  /** The id (`FieldMessage`'s) of the words saying what is wrong, read with the field in error. */
  errorId?: string;
};

export const AppTextInput = ({
  style,
  contentStyle,
  outlineStyle,
  errorId,
  ...props
}: AppTextInputProps) => {
  const { singleLine, ...look } = useVarnelTheme().components.input;
  const line = props.multiline === true ? undefined : singleLine;
  const name = props.label === undefined ? props.placeholder : _labelText(props.label);
  const invalid = props.error === true;
  return (
    <TextInput
      {...look}
      accessibilityLabel={name}
      // The mark of a required field ("*") is for the eye; the field says it too.
      aria-required={_required(props.label) ? true : undefined}
      aria-invalid={invalid ? true : undefined}
      aria-describedby={invalid ? errorId : undefined}
      {...props}
      label={props.label === undefined ? undefined : <_DrawnLabel>{props.label}</_DrawnLabel>}
      style={[look.style, line?.style, style]}
      contentStyle={[look.contentStyle, line?.contentStyle, contentStyle]}
      outlineStyle={[look.outlineStyle, outlineStyle]}
    />
  );
};

/** A label for the eye only: the field's input says it. Nested, it takes Paper's look. */
const _DrawnLabel = ({ children }: { children: ReactNode }) => (
  <NativeText
    aria-hidden
    accessibilityElementsHidden
    importantForAccessibility="no-hide-descendants"
  >
    {children}
  </NativeText>
);

const _words = (part: ReactNode): string => {
  if (typeof part === 'string' || typeof part === 'number') return String(part);
  if (Array.isArray(part)) return part.map(_words).join('');
  if (isValidElement<{ children?: ReactNode }>(part)) return _words(part.props.children);
  return '';
};

// Whether a drawn label marks its field required ("Loan purpose *").
const _required = (node: ReactNode): boolean => /\*\s*$/.test(_words(node));

// The words of a drawn label ("Loan purpose" of "Loan purpose *"): the mark of a required
// field is for the eye.
const _labelText = (node: ReactNode): string =>
  _words(node)
    .replace(/\s*\*\s*$/, '')
    .trim();

/** The theme's divider: one unit of line colour. */
export const AppDivider = ({ style }: { style?: StyleProp<ViewStyle> }) => {
  const look = useVarnelTheme().components.divider;
  return <View style={[look.style, style]} />;
};

const styles = StyleSheet.create({
  press: { alignSelf: 'stretch' },
  pressed: { opacity: 0.86 },
  surface: { overflow: 'hidden' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 8,
  },
  label: {
    fontSize: 14,
    fontWeight: '600',
    letterSpacing: 0.1,
    textAlign: 'center',
    flexShrink: 1,
  },
});

export { AppTooltip } from './app_tooltip';
