import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactElement, useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
} from 'react-native';
import { Dialog, HelperText, Text, TouchableRipple } from 'react-native-paper';

import { useCloseWithResult } from '../../screen_navigation';
import { NoStretchScrollBehavior } from '../../scroll_behavior';
import { ApiException, fieldMessages } from '../../services/api_client';
import { AuthScope } from '../../services/auth_scope';
import { Fmt } from '../../services/format';
import { isJsonObject, type JsonObject, objectsOf, textOf } from '../../services/json';
import { MemberApi } from '../../services/member_api';
import { useBusy } from '../../services/use_busy';
import { useMounted } from '../../services/use_mounted';
import { PaletteCss } from '../../theme';
import { FeedbackBanner, FeedbackKind, figureStyle } from '../../widgets/common';
import { type CloseWith, useDialogs } from '../../widgets/dialogs';
import { AppTextInput, FilledButton, TextButton } from '../../widgets/kit';
import { SpokenName, spokenName } from '../../widgets/spoken';
import { useStackHeaderElevation } from '../../widgets/stack_header';

type Field =
  | 'product'
  | 'amount'
  | 'term'
  | 'purpose'
  | 'sales'
  | 'expenses'
  | 'net'
  | 'other'
  | 'obligations';

type FieldErrors = Partial<Record<Field, string>>;

const PURPOSE_MAX_LENGTH = 255;
const INCOMPLETE = 'Please complete or correct the highlighted fields, then review again.';
const NOT_ELIGIBLE = 'The member does not currently meet this loan product’s requirements.';
const DISCLAIMER =
  'Cooperative personnel will evaluate this application. Submission does not guarantee approval.';

/** A label with the red required mark. */
const _requiredLabel = (label: string): ReactElement => (
  <Text>
    {label}
    <Text style={styles.requiredMark}> *</Text>
  </Text>
);

interface FormInputs {
  amount: string;
  term: string;
  purpose: string;
  sales: string;
  expenses: string;
  net: string;
  other: string;
  obligations: string;
}

const EMPTY_FORM: FormInputs = {
  amount: '',
  term: '',
  purpose: '',
  sales: '',
  expenses: '',
  net: '',
  other: '0',
  obligations: '0',
};

const MONEY_FIELDS: { field: keyof FormInputs; label: string; required: boolean }[] = [
  { field: 'sales', label: 'Monthly gross sales', required: true },
  { field: 'expenses', label: 'Business expenses', required: true },
  { field: 'net', label: 'Estimated net income', required: true },
  { field: 'other', label: 'Other income', required: false },
  { field: 'obligations', label: 'Existing obligations', required: false },
];

const amountError = (
  text: string,
  label: string,
  required: boolean,
  bounds?: { min: number; max: number },
): string | undefined => {
  if (text.trim() === '') return required ? `${label} is required.` : undefined;
  const value = Fmt.readDecimal(text);
  if (value === undefined || value < 0) return 'Enter a valid non-negative amount.';
  if (bounds !== undefined && (value < bounds.min || value > bounds.max)) {
    return `Enter ${Fmt.money(bounds.min)} to ${Fmt.money(bounds.max)}.`;
  }
  return undefined;
};

const validate = (inputs: FormInputs, product: JsonObject | undefined): FieldErrors => {
  const errors: FieldErrors = {};
  if (product === undefined) errors.product = 'Choose a product.';
  const bounds =
    product === undefined
      ? undefined
      : { min: Fmt._toDouble(product.min_amount), max: Fmt._toDouble(product.max_amount) };
  errors.amount = amountError(inputs.amount, 'Requested amount', true, bounds);
  const term = Fmt.readWhole(inputs.term);
  if (
    product === undefined ||
    term === undefined ||
    term < Fmt._toDouble(product.min_term) ||
    term > Fmt._toDouble(product.max_term)
  ) {
    errors.term = 'Enter a term within the product limits.';
  }
  if (inputs.purpose.trim() === '') errors.purpose = 'Enter a purpose.';
  for (const { field, label, required } of MONEY_FIELDS) {
    errors[field] = amountError(inputs[field], label, required);
  }
  return errors;
};

/**
 * The member's loan application: product, amount, term, purpose and business
 * figures. It asks the office about exactly this request, shows the quote for
 * review, files the application, and hands it back to whoever opened the form.
 */
export const LoanApplicationScreen = ({ eligibility }: { eligibility: JsonObject }) => {
  const auth = AuthScope.of();
  const mounted = useMounted();
  const dialogs = useDialogs();
  const closeWith = useCloseWithResult<JsonObject>();
  const { busy: submitting, run } = useBusy();
  const scrollElevation = useStackHeaderElevation();
  const scroll = useRef<ScrollView>(null);
  const checks = useRef(0);
  const products = objectsOf(eligibility.products);
  const [product, setProduct] = useState<JsonObject>();
  const [inputs, setInputs] = useState<FormInputs>(EMPTY_FORM);
  const [edited, setEdited] = useState<ReadonlySet<Field>>(new Set());
  const [checkAll, setCheckAll] = useState(false);
  const [error, setError] = useState<string>();

  const errors = validate(inputs, product);
  // The form's own checks show at their fields; the office's refusals go to the banner.
  const shownError = (field: Field): string | undefined =>
    checkAll || edited.has(field) ? errors[field] : undefined;

  const _markEdited = (...fields: Field[]) =>
    setEdited((before) => new Set([...before, ...fields]));

  const _edit = (field: keyof FormInputs) => (text: string) => {
    setInputs((before) => ({ ...before, [field]: text }));
    _markEdited(field);
  };

  const _showError = (message: string) => {
    setError(message);
    // Once the banner is drawn, bring it into view.
    requestAnimationFrame(() => {
      if (mounted.current) scroll.current?.scrollTo({ y: 0, animated: true });
    });
  };

  const _chooseProduct = async () => {
    const id = await dialogs.sheet<number>(
      (close) => (
        <View testID="loan-product-options">
          {products.map((entry, i) => (
            <_ProductOption
              key={`${textOf(entry.id)}-${i}`}
              product={entry}
              selected={product?.id === entry.id}
              onPress={() => close(Fmt._toDouble(entry.id))}
            />
          ))}
        </View>
      ),
      { title: 'Loan product' },
    );
    if (id === undefined || !mounted.current) return;
    const chosen = products.find((entry) => entry.id === id);
    if (chosen === undefined) return;
    setProduct(chosen);
    setInputs((before) => ({
      ...before,
      amount: textOf(chosen.min_amount),
      term: textOf(chosen.min_term),
    }));
    _markEdited('product', 'amount', 'term');
  };

  const _submit = () => {
    if (submitting) return;
    Keyboard.dismiss();
    setCheckAll(true);
    if (product === undefined || Object.values(errors).some((e) => e !== undefined)) {
      _showError(INCOMPLETE);
      return;
    }
    const chosen = product;
    const form = inputs;
    void run(async () => {
      setError(undefined);
      const api = new MemberApi(auth.api);
      const mine = ++checks.current;
      try {
        const amount = Fmt.readDecimal(form.amount) ?? 0;
        const term = Fmt.readWhole(form.term) ?? 0;
        const check = await api.eligibility({
          productId: Fmt._toDouble(chosen.id),
          amount,
          term,
        });
        // Only the answer about the request under review counts.
        if (!mounted.current || mine !== checks.current) return;
        if (check.eligible !== true) {
          const reasons = objectsOf(check.reasons)
            .map((reason) => textOf(reason.message))
            .join('\n');
          _showError(reasons === '' ? NOT_ELIGIBLE : reasons);
          return;
        }
        const quote = isJsonObject(check.quote) ? check.quote : undefined;
        const confirmed = await dialogs.form<true>((close) => (
          <_ReviewDialog product={chosen} form={form} quote={quote} close={close} />
        ));
        if (confirmed !== true || !mounted.current) return;
        const filed = await api.applyForLoan({
          loanProductId: Fmt._toDouble(chosen.id),
          requestedAmount: amount,
          requestedTerm: term,
          loanPurpose: form.purpose,
          paymentFrequency: chosen.payment_frequency,
          monthlyGrossSales: Fmt.readDecimal(form.sales) ?? 0,
          businessExpenses: Fmt.readDecimal(form.expenses) ?? 0,
          estimatedNetIncome: Fmt.readDecimal(form.net) ?? 0,
          otherIncome: Fmt.readDecimal(form.other) ?? 0,
          existingObligations: Fmt.readDecimal(form.obligations) ?? 0,
        });
        if (mounted.current) closeWith(filed);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (!mounted.current || mine !== checks.current) return;
        const details = e.errors === undefined ? '' : fieldMessages(e.errors).join('\n');
        _showError(details === '' ? e.message : details);
      }
    });
  };

  const fixedTerm =
    product !== undefined && Fmt._toDouble(product.min_term) === Fmt._toDouble(product.max_term);
  const termHint =
    product === undefined
      ? 'Choose a loan product to see its repayment period.'
      : `${textOf(product.term_unit)} · ${textOf(product.payment_frequency)} payments`;

  const _money = (field: keyof FormInputs, label: string, { required = true } = {}) => (
    <_Field key={field} error={shownError(field)} testID={`loan-form-${field}`}>
      <AppTextInput
        label={required ? _requiredLabel(label) : label}
        value={inputs[field]}
        onChangeText={_edit(field)}
        keyboardType="decimal-pad"
        inputMode="decimal"
        disabled={submitting}
        error={shownError(field) !== undefined}
        testID={`loan-form-${field}`}
      />
    </_Field>
  );

  const productName =
    product === undefined ? 'Loan product, required' : `Loan product: ${textOf(product.name)}`;

  return (
    <ScrollView
      {...NoStretchScrollBehavior}
      {...scrollElevation}
      ref={scroll}
      style={styles.page}
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled"
      testID="loan-application-screen"
    >
      <FeedbackBanner
        kind={FeedbackKind.info}
        message="Fields marked * are required. Complete the form before submitting."
        testID="loan-form-hint"
      />
      {error !== undefined && (
        <FeedbackBanner kind={FeedbackKind.error} message={error} testID="loan-form-error" />
      )}

      <_Field error={shownError('product')} testID="loan-form-product">
        <Pressable
          onPress={() => void _chooseProduct()}
          disabled={submitting}
          accessibilityRole="button"
          {...spokenName(productName)}
          accessibilityState={{ disabled: submitting }}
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
              render={({ style, value, testID, onLayout }) => (
                <Text
                  style={style as StyleProp<TextStyle>}
                  numberOfLines={1}
                  testID={testID}
                  onLayout={onLayout}
                >
                  {value}
                </Text>
              )}
              label={_requiredLabel('Loan product')}
              value={product === undefined ? '' : textOf(product.name)}
              editable={false}
              disabled={submitting}
              error={shownError('product') !== undefined}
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
      {product !== undefined && (
        <Text style={styles.summary} testID="loan-form-summary">
          {`Amount: ${Fmt.money(product.min_amount)}–${Fmt.money(product.max_amount)}\nInterest: ${textOf(product.interest_rate)}% ${textOf(product.interest_period)} (${textOf(product.interest_method)})\nPayments: ${textOf(product.payment_frequency)}`}
        </Text>
      )}

      {_money('amount', 'Requested amount')}

      <_Field error={shownError('term')} hint={termHint} testID="loan-form-term">
        <AppTextInput
          label={_requiredLabel('Repayment period')}
          value={inputs.term}
          onChangeText={_edit('term')}
          keyboardType="number-pad"
          inputMode="numeric"
          disabled={submitting || product === undefined}
          editable={!fixedTerm}
          error={shownError('term') !== undefined}
          testID="loan-form-term"
        />
      </_Field>

      <_Field
        error={shownError('purpose')}
        counter={`${inputs.purpose.length}/${PURPOSE_MAX_LENGTH}`}
        testID="loan-form-purpose"
      >
        <AppTextInput
          label={_requiredLabel('Loan purpose')}
          value={inputs.purpose}
          onChangeText={(text) => _edit('purpose')(text.slice(0, PURPOSE_MAX_LENGTH))}
          maxLength={PURPOSE_MAX_LENGTH}
          disabled={submitting}
          error={shownError('purpose') !== undefined}
          testID="loan-form-purpose"
        />
      </_Field>

      {MONEY_FIELDS.map(({ field, label, required }) => _money(field, label, { required }))}

      <FilledButton
        disabled={submitting}
        onPress={_submit}
        style={styles.submit}
        testID="loan-form-submit"
      >
        {submitting ? 'Submitting…' : 'Review and submit'}
      </FilledButton>
    </ScrollView>
  );
};

/** A form field with its message (the failure, else the hint) and an optional counter. */
const _Field = ({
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
    {(error !== undefined || hint !== undefined || counter !== undefined) && (
      <View style={styles.fieldFoot}>
        <HelperText
          type={error !== undefined ? 'error' : 'info'}
          visible={error !== undefined || hint !== undefined}
          style={styles.fieldMessage}
          testID={error !== undefined ? `${testID}-error` : `${testID}-hint`}
        >
          {error ?? hint ?? ''}
        </HelperText>
        {counter !== undefined && (
          <Text style={styles.counter} testID={`${testID}-counter`}>
            {counter}
          </Text>
        )}
      </View>
    )}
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
const _ReviewDialog = ({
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
  const period = textOf(product.interest_period);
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
            {`Interest: ${textOf(product.interest_rate)}% ${period === 'TERM' ? 'for the full term' : period}`}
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
  <Text style={styles.reviewLine}>
    {label}
    {value !== undefined ? <Text style={[figureStyle, styles.figure]}>{value}</Text> : note}
  </Text>
);

const styles = StyleSheet.create({
  // the field's drop-down mark, drawn over its end: a field icon would be a control of its own
  pickerMark: { position: 'absolute', right: 12, top: 6, bottom: 0, justifyContent: 'center' },
  pickerValue: { paddingRight: 44 },
  page: { flex: 1 },
  form: {
    padding: 16,
    paddingBottom: 40,
    gap: 8,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  figure: { color: PaletteCss.ink, fontSize: 14 },
  requiredMark: { color: PaletteCss.red },
  summary: { color: PaletteCss.slate, marginBottom: 8, lineHeight: 20 },
  fieldFoot: { flexDirection: 'row', alignItems: 'flex-start' },
  fieldMessage: { flex: 1, paddingHorizontal: 4 },
  counter: { color: PaletteCss.muted, fontSize: 12, paddingTop: 4, marginLeft: 8 },
  submit: { marginTop: 12 },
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
