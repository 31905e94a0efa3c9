import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Fmt } from '../../services/format';
import { type JsonObject, textOf } from '../../services/json';
import { FeedbackBanner, FeedbackKind } from '../../widgets/common';
import { useDialogs } from '../../widgets/dialogs';
import { type EnterProps, useEnterChain } from '../../widgets/enter_chain';
import { AppTextInput, FilledButton } from '../../widgets/kit';
import { type ColumnShape, PAGE_COLUMN_WIDTH, PageBody } from '../../widgets/page_scaffold';
import { PaletteCss } from '../../widgets/theme';
import {
  type Field,
  fixedTermOf,
  type FormInputs,
  interestInWords,
  MONEY_FIELDS,
  PURPOSE_MAX_LENGTH,
} from './loan_application_form';
import {
  _Field,
  _ProductOptions,
  _ProductPicker,
  _requiredLabel,
  _ReviewDialog,
} from './loan_application_pieces';
import {
  type LoanApplication,
  type LoanApplicationInputs,
  useLoanApplication,
} from './use_loan_application';

/**
 * The member's loan application: product, amount, term, purpose and business
 * figures. It asks the office about exactly this request, shows the quote for
 * review, files the application, and hands it back to whoever opened the form.
 */
export const LoanApplicationScreen = ({ eligibility }: { eligibility: JsonObject }) => {
  const dialogs = useApplicationDialogs();
  const form = useLoanApplication({ eligibility, ...dialogs });
  const { product, submitting } = form;
  const termTyped = !submitting && product !== undefined && !fixedTermOf(product);
  // Enter goes down the one-line fields, past a term that cannot be typed; the last submits.
  const enter = useEnterChain<Field>(
    [
      'amount',
      ...(termTyped ? (['term'] as const) : []),
      'purpose',
      ...MONEY_FIELDS.map(({ field }) => field),
    ],
    form.submit,
  );

  return (
    <PageBody
      pullToRefresh={false}
      ref={form.scroll}
      column={FORM}
      gap={8}
      testID="loan-application-screen"
    >
      <FeedbackBanner
        kind={FeedbackKind.info}
        message="Fields marked * are required. Complete the form before submitting."
        testID="loan-form-hint"
      />
      {form.error !== undefined && (
        <FeedbackBanner kind={FeedbackKind.error} message={form.error} testID="loan-form-error" />
      )}

      <_ProductPicker
        product={product}
        error={form.shownError('product')}
        disabled={submitting}
        onPress={() => void form.chooseProduct()}
      />
      {product !== undefined && <_ProductSummary product={product} />}

      <_MoneyField form={form} field="amount" label="Requested amount" enter={enter} />
      <_TermField form={form} enter={enter} />
      <_PurposeField form={form} enter={enter} />
      {MONEY_FIELDS.map(({ field, label, required }) => (
        <_MoneyField
          key={field}
          form={form}
          field={field}
          label={label}
          required={required}
          enter={enter}
        />
      ))}

      <FilledButton
        disabled={submitting}
        onPress={form.submit}
        style={styles.submit}
        testID="loan-form-submit"
      >
        {submitting ? 'Submitting…' : 'Review and submit'}
      </FilledButton>
    </PageBody>
  );
};

/** What the form asks the member through a sheet or a dialog: the product, and the review. */
const useApplicationDialogs = (): Pick<LoanApplicationInputs, 'pickProduct' | 'review'> => {
  const dialogs = useDialogs();
  return {
    pickProduct: (products, selected) =>
      dialogs.sheet<number>(
        (close) => <_ProductOptions products={products} selected={selected} close={close} />,
        { title: 'Loan product' },
      ),
    review: (product, inputs, quote) =>
      dialogs.form<true>((close) => (
        <_ReviewDialog product={product} form={inputs} quote={quote} close={close} />
      )),
  };
};

/** The chosen product's limits, interest and payments, under its picker. */
const _ProductSummary = ({ product }: { product: JsonObject }) => (
  <Text style={styles.summary} testID="loan-form-summary">
    {`Amount: ${Fmt.money(product.min_amount)}–${Fmt.money(product.max_amount)}\nInterest: ${interestInWords(product)}\nPayments: ${textOf(product.payment_frequency)}`}
  </Text>
);

interface FieldProps {
  form: LoanApplication;
  enter: (field: Field) => EnterProps;
}

/** The repayment period: typed within the product's limits, fixed when they are one value. */
const _TermField = ({ form, enter }: FieldProps) => {
  const { product, inputs, submitting } = form;
  const error = form.shownError('term');
  const hint =
    product === undefined
      ? 'Choose a loan product to see its repayment period.'
      : `${textOf(product.term_unit)} · ${textOf(product.payment_frequency)} payments`;
  return (
    <_Field error={error} hint={hint} testID="loan-form-term">
      <AppTextInput
        {...enter('term')}
        label={_requiredLabel('Repayment period')}
        value={inputs.term}
        onChangeText={form.edit('term')}
        keyboardType="number-pad"
        inputMode="numeric"
        disabled={submitting || product === undefined}
        editable={!fixedTermOf(product)}
        error={error !== undefined}
        errorId="loan-form-term-message"
        testID="loan-form-term"
      />
    </_Field>
  );
};

/** The loan's purpose, with its counter up to the longest text the office keeps. */
const _PurposeField = ({ form, enter }: FieldProps) => {
  const error = form.shownError('purpose');
  const { purpose } = form.inputs;
  return (
    <_Field
      error={error}
      counter={`${purpose.length}/${PURPOSE_MAX_LENGTH}`}
      testID="loan-form-purpose"
    >
      <AppTextInput
        {...enter('purpose')}
        label={_requiredLabel('Loan purpose')}
        value={purpose}
        onChangeText={(text) => form.edit('purpose')(text.slice(0, PURPOSE_MAX_LENGTH))}
        maxLength={PURPOSE_MAX_LENGTH}
        disabled={form.submitting}
        error={error !== undefined}
        errorId="loan-form-purpose-message"
        testID="loan-form-purpose"
      />
    </_Field>
  );
};

/** An amount of the request or of the business, with its own message. */
const _MoneyField = ({
  form,
  field,
  label,
  required = true,
  enter,
}: {
  form: LoanApplication;
  field: keyof FormInputs;
  label: string;
  required?: boolean;
  enter: (field: Field) => EnterProps;
}) => (
  <_Field error={form.shownError(field)} testID={`loan-form-${field}`}>
    <AppTextInput
      {...enter(field)}
      label={required ? _requiredLabel(label) : label}
      value={form.inputs[field]}
      onChangeText={form.edit(field)}
      keyboardType="decimal-pad"
      inputMode="decimal"
      disabled={form.submitting}
      error={form.shownError(field) !== undefined}
      errorId={`loan-form-${field}-message`}
      testID={`loan-form-${field}`}
    />
  </_Field>
);

// The fields stand inside the page's 720, as they always have, and clear of the foot by 40.
const FORM: Partial<ColumnShape> = { width: PAGE_COLUMN_WIDTH - 32, bottom: 40 };

const styles = StyleSheet.create({
  summary: { color: PaletteCss.slate, marginBottom: 8, lineHeight: 20 },
  submit: { marginTop: 12 },
});
