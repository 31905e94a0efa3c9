import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactElement } from 'react';
import {
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { Dialog, Text, TouchableRipple } from 'react-native-paper';

import { Fmt } from '../../services/format';
import { type JsonObject, textOf } from '../../services/json';
import type { CloseWith } from '../../widgets/dialogs';
import { FieldMessage } from '../../widgets/field_message';
import { FigureLine } from '../../widgets/fit_text';
import { AppTextInput, FilledButton, TextButton } from '../../widgets/kit';
import { NoStretchScrollBehavior } from '../../widgets/scroll_behavior';
import { SpokenName, spokenName } from '../../widgets/spoken';
import { PaletteCss } from '../../widgets/theme';
import { DISCLAIMER, type FormInputs, interestPeriodWords } from './loan_application_form';

/** A label with the red required mark. */
export const _requiredLabel = (label: string): ReactElement => (
  <Text>
    {label}
    <Text style={styles.requiredMark}> *</Text>
  </Text>
);

/** A form field with its message (the failure, else the hint) and an optional counter. */
export const _Field = ({
  error,
  hint,
  counter,
  testID,
  children,
}: {
  error: string | undefined;
  hint?: string;
  counter?: string;
  testID: string;
  children: ReactElement;
}) => (
  <View>
    {children}
    {/* Its id ties the message to the field (`errorId`), which reads it with its name. */}
    <FieldMessage
      error={error}
      hint={hint}
      counter={counter}
      id={`${testID}-message`}
      testID={testID}
    />
  </View>
);

/**
 * The product, drawn as a field but one button: it opens the list of products.
 */
export const _ProductPicker = ({
  product,
  error,
  disabled,
  onPress,
}: {
  product: JsonObject | undefined;
  error: string | undefined;
  disabled: boolean;
  onPress: () => void;
}) => {
  const productName =
    product === undefined ? 'Loan product, required' : `Loan product: ${textOf(product.name)}`;
  return (
    <_Field error={error} testID="loan-form-product">
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        {...spokenName(productName)}
        accessibilityState={{ disabled }}
        testID="loan-form-product"
      >
        <SpokenName name={productName} />
        {/* drawn as a field, but the button above is the one control */}
        <View
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <AppTextInput
            // the value drawn as text in the field's frame: an input would be a control too
            // in a box of the field's height, centred in it as a typed line is
            render={({ style, value, testID, onLayout }) => (
              <View style={[style as StyleProp<ViewStyle>, styles.pickerLine]} onLayout={onLayout}>
                <Text style={_lineLook(style)} numberOfLines={1} testID={testID}>
                  {value}
                </Text>
              </View>
            )}
            label={_requiredLabel('Loan product')}
            value={product === undefined ? '' : textOf(product.name)}
            editable={false}
            disabled={disabled}
            error={error !== undefined}
            errorId="loan-form-product-message"
            numberOfLines={1}
            contentStyle={styles.pickerValue}
            testID="loan-form-product-value"
          />
          <View style={styles.pickerMark}>
            <MaterialCommunityIcons name="menu-down" size={24} color={PaletteCss.slate} />
          </View>
        </View>
      </Pressable>
    </_Field>
  );
};

// The field's text look alone: its box (height, padding) is the one around the line.
const _lineLook = (style: unknown): TextStyle => {
  const { fontSize, fontFamily, fontWeight, color, letterSpacing, textAlign } = StyleSheet.flatten(
    style as StyleProp<TextStyle>,
  );
  return { fontSize, fontFamily, fontWeight, color, letterSpacing, textAlign };
};

/** The list of products in the sheet; the one chosen is ticked. */
export const _ProductOptions = ({
  products,
  selected,
  close,
}: {
  products: JsonObject[];
  /**
   * Matched by `id` and not by object identity, so a copy of the same product from another answer
   * is still ticked. The comparison is strict: an id of 3 does not match the text `3`.
   */
  selected: JsonObject | undefined;
  /**
   * Receives the id converted to a number, not the product object, so a caller that needs the
   * product has to find it by id.
   */
  close: CloseWith<number>;
}) => (
  <View testID="loan-product-options">
    {products.map((entry, i) => (
      <_ProductOption
        key={`${textOf(entry.id)}-${i}`}
        product={entry}
        selected={selected?.id === entry.id}
        onPress={() => close(Fmt._toDouble(entry.id))}
      />
    ))}
  </View>
);

const _ProductOption = ({
  product,
  selected,
  onPress,
}: {
  product: JsonObject;
  selected: boolean;
  onPress: () => void;
}) => (
  <TouchableRipple
    onPress={onPress}
    accessibilityRole="button"
    accessibilityState={{ selected }}
    aria-pressed={selected}
    style={styles.option}
    testID={`loan-product-option-${textOf(product.id)}`}
  >
    <View style={styles.optionRow}>
      <Text style={styles.optionName} numberOfLines={1}>
        {textOf(product.name)}
      </Text>
      {selected && <MaterialCommunityIcons name="check" size={20} color={PaletteCss.green} />}
    </View>
  </TouchableRipple>
);

/** The request as it will be filed, the office's quote for it, and the disclaimer. */
export const _ReviewDialog = ({
  product,
  form,
  quote,
  close,
}: {
  product: JsonObject;
  form: FormInputs;
  quote: JsonObject | undefined;
  close: CloseWith<true>;
}) => {
  const pending = quote?.insurance_configuration_required === true;
  return (
    <Dialog
      visible
      onDismiss={() => close(undefined)}
      style={styles.dialog}
      testID="loan-review-dialog"
    >
      <Dialog.Title>Submit loan application?</Dialog.Title>
      <Dialog.ScrollArea style={styles.dialogArea}>
        <ScrollView {...NoStretchScrollBehavior} contentContainerStyle={styles.dialogBody}>
          <Text style={styles.reviewProduct}>{textOf(product.name)}</Text>
          <Text style={styles.reviewLine}>
            {`${Fmt.money(form.amount)} · ${form.term} ${textOf(product.term_unit)} · ${textOf(product.payment_frequency)}`}
          </Text>
          <Text style={styles.reviewLine}>
            {`Interest: ${textOf(product.interest_rate)}% ${interestPeriodWords(product)}`}
          </Text>
          {quote !== undefined && (
            <View testID="loan-review-quote">
              <_QuoteLine label="Total interest: " value={Fmt.money(quote.total_interest)} />
              <_QuoteLine label="Service fee: " value={Fmt.money(quote.processing_fee)} />
              {pending ? (
                <_QuoteLine label="Insurance: " note="Pending cooperative configuration" />
              ) : (
                <_QuoteLine label="Insurance: " value={Fmt.money(quote.insurance_premium)} />
              )}
              {pending ? (
                <_QuoteLine label="Net proceeds: " note="Available after insurance is configured" />
              ) : (
                <_QuoteLine label="Net proceeds: " value={Fmt.money(quote.net_proceeds)} />
              )}
              <_QuoteLine
                label="Daily/installment payment: "
                value={Fmt.money(quote.installment_amount)}
              />
            </View>
          )}
          <Text style={styles.disclaimer}>{DISCLAIMER}</Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions style={styles.actions}>
        <TextButton onPress={() => close(undefined)} testID="loan-review-cancel">
          Cancel
        </TextButton>
        <FilledButton
          onPress={() => close(true)}
          style={styles.actionButton}
          testID="loan-review-submit"
        >
          Submit
        </FilledButton>
      </Dialog.Actions>
    </Dialog>
  );
};

/** One line of the quote: an amount in figures, or a note where the office has none yet. */
const _QuoteLine = ({ label, value, note }: { label: string; value?: string; note?: string }) => (
  <FigureLine
    label={label}
    figure={value ?? note ?? ''}
    words={value === undefined}
    labelStyle={styles.reviewLine}
    figureSize={14}
  />
);

const styles = StyleSheet.create({
  // the field's drop-down mark, drawn over its end: a field icon would be a control of its own
  pickerMark: { position: 'absolute', right: 12, top: 6, bottom: 0, justifyContent: 'center' },
  pickerValue: { paddingRight: 44 },
  pickerLine: { justifyContent: 'center' },
  requiredMark: { color: PaletteCss.red },
  option: { borderRadius: 8 },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  optionName: { flex: 1, fontSize: 16, color: PaletteCss.ink },
  dialog: { width: '92%', maxWidth: 560, alignSelf: 'center' },
  dialogArea: { paddingHorizontal: 24, borderColor: PaletteCss.line },
  dialogBody: { paddingVertical: 16, gap: 4 },
  reviewProduct: { fontSize: 16, fontWeight: '700', color: PaletteCss.ink },
  reviewLine: { color: PaletteCss.ink },
  disclaimer: { color: PaletteCss.slate, marginTop: 16 },
  actions: { flexWrap: 'wrap', gap: 8 },
  actionButton: { width: 'auto' },
});
