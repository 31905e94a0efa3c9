/*
 * Draws the form for a new loan application and keeps no form state itself: the values come in
 * through props, and each edit goes back out through a callback. On each render ApplicationForm
 * looks up the chosen member and product in the catalogue by id and hands both to its two halves.
 * The first half searches and picks through a sheet that resolves to an id; the second takes the
 * figures and shows the eligibility answer and its quote. Changes leave by three routes, because
 * plain typing, a typed amount or period, and a picked entry each have a different effect on the
 * eligibility check. Filing stays closed until an answer says eligible.
 */
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text, TextInput } from 'react-native-paper';

import { Fmt } from '../../services/format';
import { isJsonObject, type Json, type JsonObject, objectsOf, textOf } from '../../services/json';
import { FeedbackBanner } from '../../widgets/common';
import { type Dialogs, useDialogs } from '../../widgets/dialogs';
import { type EnterProps, useEnterChain } from '../../widgets/enter_chain';
import { AppTextInput, FilledButton } from '../../widgets/kit';
import { ICON_TARGET, PaletteCss } from '../../widgets/theme';
import { Choices, FormField, NumberField, Picker } from './officer_fields';
import {
  _selectedProduct,
  type FieldErrors,
  type FormValues,
  sameId,
  termRange,
} from './officer_form';
import { _quoteText, EligibilityCard } from './officer_results';

/** One of the catalogue's members or products, as a picker's sheet lists it. */
export interface Choice {
  /**
   * Kept as the catalogue sent it. Choices tests that it is a number before it can be chosen, so
   * nothing here has to convert it.
   */
  id: Json | undefined;
  label: string;
}

/** Opens a picker's sheet; the chosen id, or none when the officer closed it. */
export const chooseFrom = (
  dialogs: Dialogs,
  title: string,
  choice: { entries: Choice[]; selected: number | undefined; empty: string; testID: string },
): Promise<number | undefined> =>
  dialogs.sheet<number>((close) => <Choices {...choice} onChoose={close} />, { title });

/**
 * The parent owns all of this. A callback carries only the fields that changed, so the parent has
 * to merge the change into its values and not replace them.
 */
export interface ApplicationFormProps {
  values: FormValues;
  catalogue: JsonObject;
  /**
   * The latest answer, or undefined when there is none; then the card and the quote are left out
   * and the form can't be submitted.
   */
  eligibility: JsonObject | undefined;
  fieldErrors: FieldErrors;
  submitting: boolean;
  /**
   * True while a check runs: the progress bar shows and submitting is closed, even if an earlier
   * answer is still on screen.
   */
  checking: boolean;
  /** The number of the application this form has just filed, until the next filing starts. */
  filed?: string;
  /** A typed change that asks for no check. */
  onChange: (change: Partial<FormValues>) => void;
  /** A typed change of the amount or the period: a check follows after a pause. */
  onFigureChange: (change: Partial<FormValues>) => void;
  /** A member or a product chosen in its picker (with the product's amount and period). */
  onSelect: (change: Partial<FormValues>) => void;
  /**
   * Runs the member search with the text in `values.search`; called from the keyboard's search key
   * and from the magnifier icon.
   */
  onSearch: () => void;
  onSubmit: () => void;
}

/**
 * The two entries are found again on each render and not stored with the form values, so labels,
 * limits and the period hint follow the catalogue in hand.
 */
interface _PartProps extends ApplicationFormProps {
  member: JsonObject | undefined;
  product: JsonObject | undefined;
}

/** The new application: the member and product, then the figures and the submit button. */
export const ApplicationForm = (props: ApplicationFormProps) => {
  const { catalogue, values } = props;
  // An id that the catalogue doesn't hold, or no id at all, gives undefined here; the pickers then
  // show their placeholders and the product's summary disappears.
  const parts: _PartProps = {
    ...props,
    member: objectsOf(catalogue.members).find((m) => sameId(m.id, values.memberId)),
    product: _selectedProduct(catalogue, values.productId),
  };
  return (
    <>
      <Text style={styles.heading}>New loan application</Text>
      <SelectionFields {...parts} />
      <FigureFields {...parts} />
    </>
  );
};

/**
 * Typing in the search box goes out through onChange and starts nothing by itself. The member and
 * product leave through onSelect, once the sheet has closed with a choice.
 */
const SelectionFields = ({
  values,
  catalogue,
  member,
  product,
  fieldErrors,
  submitting,
  onChange,
  onSelect,
  onSearch,
}: _PartProps) => {
  const dialogs = useDialogs();

  const _chooseMember = async () => {
    // Waits until the sheet closes. The entries are those of the catalogue at the moment of the
    // press, so a catalogue loaded while the sheet is open doesn't change the list.
    const chosen = await chooseFrom(dialogs, 'Member', {
      entries: objectsOf(catalogue.members).map((m) => ({ id: m.id, label: textOf(m.label) })),
      selected: values.memberId,
      empty: 'No member matches the search.',
      testID: 'officer-member-choice',
    });
    // Closing the sheet without a choice gives undefined, and the member selected before must then
    // stay.
    if (chosen !== undefined) onSelect({ memberId: chosen });
  };

  const _chooseProduct = async () => {
    const chosen = await chooseFrom(dialogs, 'Loan product', {
      entries: objectsOf(catalogue.products).map((p) => ({ id: p.id, label: textOf(p.name) })),
      selected: values.productId,
      empty: 'No loan products are offered.',
      testID: 'officer-product-choice',
    });
    // Leaving here keeps the product as well as the amount and period already typed, which the
    // change below would overwrite.
    if (chosen === undefined) return;
    // Looked up by the id just chosen, since the `product` prop still belongs to the previous
    // selection. With a minimum amount of 5000 and a minimum period of 3, the form is filled with
    // "5000" and "3".
    const chosenProduct = _selectedProduct(catalogue, chosen);
    // Filled in for the officer: not an edit, so no second check is scheduled.
    onSelect({
      productId: chosen,
      amount: textOf(chosenProduct?.min_amount),
      term: textOf(chosenProduct?.min_term),
    });
  };

  // Each picker gets undefined, not an empty text, when nothing is selected, because only
  // undefined brings up the placeholder.
  return (
    <>
      <AppTextInput
        label="Find member by name or member number"
        value={values.search}
        onChangeText={(search) => onChange({ search })}
        onSubmitEditing={onSearch}
        returnKeyType="search"
        autoCorrect={false}
        disabled={submitting}
        right={
          <TextInput.Icon
            icon="magnify"
            accessibilityLabel="Search"
            onPress={onSearch}
            // A thumb's size, centred on the same glyph.
            style={styles.searchSubmit}
            testID="officer-search-submit"
          />
        }
        testID="officer-search"
      />
      <Picker
        label="Member"
        value={member === undefined ? undefined : textOf(member.label)}
        placeholder="Select a member"
        disabled={submitting}
        error={fieldErrors.member}
        onPress={() => void _chooseMember()}
        testID="officer-member"
      />
      <Picker
        label="Loan product"
        value={product === undefined ? undefined : textOf(product.name)}
        placeholder="Select a loan product"
        disabled={submitting}
        error={fieldErrors.product}
        onPress={() => void _chooseProduct()}
        testID="officer-product"
      />
      {product !== undefined && (
        <Text style={styles.summary} testID="officer-product-summary">
          {`${Fmt.money(product.min_amount)}–${Fmt.money(product.max_amount)}; ${termRange(product)}; ${textOf(product.payment_frequency)}`}
        </Text>
      )}
    </>
  );
};

/**
 * Amount and period report through onFigureChange, as the eligibility check depends on them; the
 * business fields report through onChange and leave the current answer standing.
 */
const FigureFields = ({
  values,
  product,
  eligibility,
  fieldErrors,
  submitting,
  checking,
  filed,
  onChange,
  onFigureChange,
  onSubmit,
}: _PartProps) => {
  // Compared as text, just as termRange does, so the hint and the field agree: 30 and 30 reads as
  // one period and locks the field, 3 and 12 leaves it open. Without a product nothing is fixed,
  // but the field is disabled anyway.
  const fixedTerm = product !== undefined && textOf(product.min_term) === textOf(product.max_term);
  // All three must hold: no filing under way, no check running, and an answer whose `eligible` is
  // exactly true. A missing answer, or any other value in that place, keeps the button disabled.
  const canSubmit = !submitting && !checking && eligibility?.eligible === true;
  // Enter goes on field by field, a period fixed by the product passed over; the last files.
  const editableTerm = !(submitting || product === undefined || fixedTerm);
  // The names stand in the order of the fields on screen, so a field added or moved below has to
  // be added or moved here too. With a fixed period, Enter in the amount goes straight to the
  // purpose.
  const enter = useEnterChain(
    [
      'amount',
      ...(editableTerm ? ['term' as const] : []),
      'purpose',
      'sales',
      'expenses',
      'income',
    ],
    () => {
      // Enter in the last field doesn't pass through the button, so its disabled state can't stop
      // a filing here; the same condition has to be tested again.
      if (canSubmit) onSubmit();
    },
  );
  // The progress bar and the verdict sit right under the amount, while the quote follows the
  // period. The quote is drawn only when the answer holds an object there, which also lets
  // _quoteText take it without a cast.
  return (
    <>
      <NumberField
        label="Requested amount"
        value={values.amount}
        onChange={(amount) => onFigureChange({ amount })}
        disabled={submitting}
        error={fieldErrors.amount}
        testID="officer-amount"
        {...enter('amount')}
      />
      {checking && <_Checking />}
      {eligibility !== undefined && <EligibilityCard eligibility={eligibility} filed={filed} />}
      <Text style={styles.note}>
        Eligibility is checked again on submission. Approval requires a different authorized
        approver.
      </Text>
      <NumberField
        label="Repayment period"
        integer
        value={values.term}
        onChange={(term) => onFigureChange({ term })}
        disabled={submitting || product === undefined}
        readOnly={fixedTerm}
        hint={
          product === undefined
            ? 'Choose a loan product to load its repayment period.'
            : `${termRange(product)} · ${textOf(product.payment_frequency)}`
        }
        error={fieldErrors.term}
        testID="officer-term"
        {...enter('term')}
      />
      {isJsonObject(eligibility?.quote) && (
        <View style={styles.quote}>
          <FeedbackBanner
            kind="info"
            message={_quoteText(eligibility.quote, product)}
            testID="officer-quote"
          />
        </View>
      )}
      <_BusinessFields
        values={values}
        fieldErrors={fieldErrors}
        submitting={submitting}
        onChange={onChange}
        enter={enter}
      />
      <FilledButton
        onPress={onSubmit}
        disabled={!canSubmit}
        style={styles.submit}
        testID="officer-submit"
      >
        {submitting ? 'Submitting…' : 'Submit application'}
      </FilledButton>
    </>
  );
};

/** What the member's business brings in and owes, and what the loan is for. */
const _BusinessFields = ({
  values,
  fieldErrors,
  submitting,
  onChange,
  enter,
}: Pick<_PartProps, 'values' | 'fieldErrors' | 'submitting' | 'onChange'> & {
  /**
   * Takes just the four names drawn here, so a misspelt field fails to compile. Amount and period
   * are wired up by the parent component, from the same chain.
   */
  enter: (field: 'purpose' | 'sales' | 'expenses' | 'income') => EnterProps;
}) => (
  <>
    <FormField error={fieldErrors.purpose}>
      <AppTextInput
        label="Loan purpose"
        value={values.purpose}
        onChangeText={(purpose) => onChange({ purpose })}
        disabled={submitting}
        error={fieldErrors.purpose !== undefined}
        testID="officer-purpose"
        {...enter('purpose')}
      />
    </FormField>
    <NumberField
      label="Monthly gross sales"
      value={values.sales}
      onChange={(sales) => onChange({ sales })}
      disabled={submitting}
      error={fieldErrors.sales}
      testID="officer-sales"
      {...enter('sales')}
    />
    <NumberField
      label="Business expenses"
      value={values.expenses}
      onChange={(expenses) => onChange({ expenses })}
      disabled={submitting}
      error={fieldErrors.expenses}
      testID="officer-expenses"
      {...enter('expenses')}
    />
    <NumberField
      label="Estimated net income"
      value={values.income}
      onChange={(income) => onChange({ income })}
      disabled={submitting}
      error={fieldErrors.income}
      testID="officer-income"
      {...enter('income')}
    />
  </>
);

/**
 * Indeterminate, since a check reports no progress to measure; the label tells a screen reader
 * what the bar stands for.
 */
const _Checking = () => (
  <ProgressBar
    indeterminate
    aria-label="Checking eligibility"
    style={styles.checking}
    testID="officer-checking"
  />
);

/**
 * In `searchSubmit` the margin comes after the spread and so wins over a margin set in
 * ICON_TARGET.
 */
const styles = StyleSheet.create({
  searchSubmit: { ...ICON_TARGET, margin: 0 },
  heading: { fontSize: 18, fontWeight: '700', color: PaletteCss.ink, marginBottom: 16 },
  summary: { color: PaletteCss.slate, marginTop: 8 },
  checking: { marginTop: 8 },
  note: { color: PaletteCss.slate, marginTop: 12 },
  quote: { marginTop: 12 },
  submit: { marginTop: 24 },
});
