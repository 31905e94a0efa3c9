import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SpokenName } from './spoken';

/**
 * The rules a new password must meet, the same on the reset screen and in
 * account settings. Taken as typed (no trimming); only ASCII letters and
 * digits count, so an accented capital is not "an uppercase letter".
 */
export const PasswordRules = {
  longEnough: (next: string) => next.length >= 10,
  hasUpper: (next: string) => /[A-Z]/.test(next),
  hasLower: (next: string) => /[a-z]/.test(next),
  hasNumber: (next: string) => /[0-9]/.test(next),
  different: (next: string, current: string) => next !== '' && next !== current,
  matches: (next: string, confirm: string) => next !== '' && next === confirm,
};

/** One rule as shown: its label and whether the typed password meets it. */
export type PasswordRequirement = [label: string, met: boolean];

/**
 * The rules in display order. With a `current` password (a change, not a
 * reset) the new one must also differ from it.
 */
export const passwordRequirements = (
  next: string,
  confirm: string,
  current?: string,
): PasswordRequirement[] => [
  ['At least 10 characters', PasswordRules.longEnough(next)],
  ['An uppercase letter', PasswordRules.hasUpper(next)],
  ['A lowercase letter', PasswordRules.hasLower(next)],
  ['A number', PasswordRules.hasNumber(next)],
  ...(current === undefined
    ? []
    : [
        [
          'Different from the current password',
          PasswordRules.different(next, current),
        ] satisfies PasswordRequirement,
      ]),
  ['Passwords match', PasswordRules.matches(next, confirm)],
];

export interface PasswordRuleLook {
  iconSize: number;
  metColor: string;
  unmetColor: string;
  /** Space above and below the row. */
  spacing: number;
}

/** What a rule reads as, its state in words: the tick alone is for the eye. */
export const _ruleName = (label: string, met: boolean): string =>
  `${label}: ${met ? 'met' : 'not met yet'}`;

/** One password rule as the user types: a filled check when met, an empty circle when not. */
export const PasswordRule = ({
  label,
  met,
  look,
}: {
  label: string;
  met: boolean;
  look: PasswordRuleLook;
}) =>
  Platform.OS === 'web' ? (
    // In the browser a list item: its state is in its words, which an item keeps.
    <View style={[styles.row, { paddingVertical: look.spacing }]} role="listitem">
      <MaterialCommunityIcons
        name={met ? 'check-circle' : 'circle-outline'}
        size={look.iconSize}
        color={met ? look.metColor : look.unmetColor}
        aria-hidden
      />
      <Text style={styles.label} aria-hidden>
        {label}
      </Text>
      <SpokenName name={_ruleName(label, met)} />
    </View>
  ) : (
    <View
      style={[styles.row, { paddingVertical: look.spacing }]}
      accessible
      accessibilityLabel={label}
      accessibilityState={{ checked: met }}
    >
      <MaterialCommunityIcons
        name={met ? 'check-circle' : 'circle-outline'}
        size={look.iconSize}
        color={met ? look.metColor : look.unmetColor}
      />
      <Text style={styles.label}>{label}</Text>
    </View>
  );

/** The rule rows of a password form, in order. */
export const PasswordRuleList = ({
  requirements,
  look,
}: {
  requirements: PasswordRequirement[];
  look: PasswordRuleLook;
}) => (
  <View role="list" aria-label="Password rules">
    {requirements.map(([label, met]) => (
      <PasswordRule key={label} label={label} met={met} look={look} />
    ))}
  </View>
);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { flexShrink: 1 },
});
