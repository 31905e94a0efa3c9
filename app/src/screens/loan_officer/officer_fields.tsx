/*
 * Supplies the input parts of the application form: a numeric text field, a button that looks like
 * a field, and the list which that button's sheet shows. The two fields are wrapped in FormField,
 * which puts the error message below them, so an error is passed as text and its mere presence
 * also switches on the red look. None of these parts keeps state: values come in as props, and
 * typing, presses and choices go out through callbacks. Picker doesn't open the list itself; its
 * caller does so in onPress and passes the chosen label back in as `value`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { type Json, textOf } from '../../services/json';
import type { EnterProps } from '../../widgets/enter_chain';
import { FieldMessage } from '../../widgets/field_message';
import { AppTextInput } from '../../widgets/kit';
import { spokenName } from '../../widgets/spoken';
import { PaletteCss, TOUCH_TARGET } from '../../widgets/theme';

/** A field with its own message below it once the form has been checked. */
export const FormField = ({ error, children }: { error?: string; children: ReactNode }) => (
  <View style={styles.field}>
    {children}
    <FieldMessage error={error} />
  </View>
);

/** A numeric field: an amount, or a whole number with `integer`; no sign key either way. */
export const NumberField = ({
  ref,
  onSubmitEditing,
  returnKeyType,
  submitBehavior,
  label,
  value,
  onChange,
  integer = false,
  disabled,
  readOnly = false,
  hint,
  error,
  testID,
}: {
  label: string;
  /**
   * The text as typed, not a number, so that a half-typed entry isn't rewritten under the cursor.
   * Parsing waits for the form's checks.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * Changes only the keyboard offered. Pasted text or a hardware keyboard can still enter other
   * characters, so the value must be checked afterwards.
   */
  integer?: boolean;
  disabled: boolean;
  /**
   * Shows the value at full strength but refuses edits, unlike `disabled`; used for a period that
   * the product fixes.
   */
  readOnly?: boolean;
  /**
   * Extra help between the input and its error message; both can show at once.
   */
  hint?: string;
  error?: string;
  testID: string;
} & Partial<EnterProps>) => (
  <FormField error={error}>
    <AppTextInput
      ref={ref}
      onSubmitEditing={onSubmitEditing}
      returnKeyType={returnKeyType}
      submitBehavior={submitBehavior}
      label={label}
      value={value}
      onChangeText={onChange}
      keyboardType={integer ? 'number-pad' : 'decimal-pad'}
      inputMode={integer ? 'numeric' : 'decimal'}
      disabled={disabled}
      editable={!readOnly}
      error={error !== undefined}
      testID={testID}
    />
    {hint !== undefined && <Text style={styles.hint}>{hint}</Text>}
  </FormField>
);

/** A field that opens a list to choose from; it shows the chosen entry or a placeholder. */
export const Picker = ({
  label,
  value,
  placeholder,
  disabled,
  error,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Undefined means nothing is chosen and brings up the muted placeholder. An empty string counts
   * as a value and would be shown as a blank line.
   */
  value: string | undefined;
  placeholder: string;
  disabled: boolean;
  /**
   * Any text here thickens the border and turns it red, besides appearing below the field.
   */
  error?: string;
  onPress: () => void;
  /**
   * The shown text gets the same id with "-value" added, so a test can read the choice apart from
   * the button.
   */
  testID: string;
}) => (
  <FormField error={error}>
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      {...spokenName(`${label}: ${value ?? placeholder}`)}
      accessibilityState={{ disabled }}
      style={[
        styles.picker,
        error !== undefined && styles.pickerError,
        disabled && styles.pickerDisabled,
      ]}
      testID={testID}
    >
      <View style={styles.pickerInner}>
        <View style={styles.pickerTexts}>
          <Text style={styles.pickerLabel}>{label}</Text>
          <Text
            style={value === undefined ? styles.pickerPlaceholder : styles.pickerValue}
            numberOfLines={1}
            testID={`${testID}-value`}
          >
            {value ?? placeholder}
          </Text>
        </View>
        <MaterialCommunityIcons name="menu-down" size={24} color={PaletteCss.slate} />
      </View>
    </TouchableRipple>
  </FormField>
);

/** The entries of a picker's sheet, the chosen one ticked. */
export const Choices = ({
  entries,
  selected,
  onChoose,
  empty,
  testID,
}: {
  /**
   * Ids arrive untyped from the catalogue and are narrowed row by row below.
   */
  entries: { id: Json | undefined; label: string }[];
  selected: number | undefined;
  /**
   * Called with a numeric id only; in a sheet this is the function that closes it with the answer.
   */
  onChoose: (id: number) => void;
  empty: string;
  testID: string;
}) => (
  <View>
    {entries.length === 0 && <Text style={styles.hint}>{empty}</Text>}
    {entries.map((entry, i) => {
      // An entry whose id isn't a number is still listed, but pressing it does nothing, because
      // onChoose takes numbers only.
      const id = typeof entry.id === 'number' ? entry.id : undefined;
      // The first test matters when nothing is selected: without it, an entry with no usable id
      // would compare undefined with undefined and be ticked.
      const chosen = id !== undefined && id === selected;
      // The index in the key keeps rows distinct even if two entries carry the same id; ids 7 and
      // 7 become "7-0" and "7-1".
      return (
        <TouchableRipple
          key={`${textOf(entry.id)}-${i}`}
          onPress={() => id !== undefined && onChoose(id)}
          accessibilityRole="button"
          accessibilityState={{ selected: chosen }}
          aria-pressed={chosen}
          style={styles.choice}
          testID={`${testID}-${textOf(entry.id)}`}
        >
          <View style={styles.choiceRow}>
            <Text style={[styles.choiceText, chosen && styles.choiceChosen]} numberOfLines={1}>
              {entry.label}
            </Text>
            {chosen && <MaterialCommunityIcons name="check" size={20} color={PaletteCss.primary} />}
          </View>
        </TouchableRipple>
      );
    })}
  </View>
);

/**
 * The error and disabled styles are applied after `picker`, so the later values win: on an error
 * the border goes from 1 to 2 wide and from the outline colour to red.
 */
const styles = StyleSheet.create({
  field: { marginTop: 16 },
  hint: { color: PaletteCss.slate, marginTop: 4, marginLeft: 4 },
  // drawn as the theme's fields beside it: the same border and corners
  picker: {
    borderWidth: 1,
    borderColor: PaletteCss.outline,
    borderRadius: 12,
    backgroundColor: PaletteCss.white,
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  pickerError: { borderColor: PaletteCss.red, borderWidth: 2 },
  pickerDisabled: { opacity: 0.5 },
  pickerInner: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pickerTexts: { flex: 1, paddingVertical: 8 },
  pickerLabel: { fontSize: 12, color: PaletteCss.slate },
  pickerValue: { fontSize: 16, color: PaletteCss.ink },
  pickerPlaceholder: { fontSize: 16, color: PaletteCss.muted },
  choice: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingVertical: 14,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PaletteCss.line,
  },
  choiceRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  choiceText: { flex: 1, fontSize: 16, color: PaletteCss.ink },
  choiceChosen: { fontWeight: '700', color: PaletteCss.primary },
});
