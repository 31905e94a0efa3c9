/*
 * Holds the rules and wording of the loan application form, with no screen code or state.
 * `validate` takes the typed text and the chosen product and returns messages by field, running
 * each amount through `amountError`. The remaining functions read a product record to tell whether
 * its term is fixed and to put its interest into words.
 */
import { Fmt } from '../../services/format';
import { type JsonObject, textOf } from '../../services/json';

export type Field =
  | 'product'
  | 'amount'
  | 'term'
  | 'purpose'
  | 'sales'
  | 'expenses'
  | 'net'
  | 'other'
  | 'obligations';

export type FieldErrors = Partial<Record<Field, string>>;

export const PURPOSE_MAX_LENGTH = 255;
export const INCOMPLETE = 'Please complete or correct the highlighted fields, then review again.';
export const NOT_ELIGIBLE = 'The member does not currently meet this loan product’s requirements.';
export const DISCLAIMER =
  'Cooperative personnel will evaluate this application. Submission does not guarantee approval.';

/**
 * Every value stays as typed text; numbers are read from it only while validating. Each key is
 * also a `Field`, which lets `validate` file a message under the same name.
 */
export interface FormInputs {
  amount: string;
  term: string;
  purpose: string;
  sales: string;
  expenses: string;
  net: string;
  other: string;
  obligations: string;
}

/**
 * The two optional amounts start at "0" and the rest blank. This object is shared, so copy it to
 * change a value: writing into it would alter the start of every later form.
 */
export const EMPTY_FORM: FormInputs = {
  amount: '',
  term: '',
  purpose: '',
  sales: '',
  expenses: '',
  net: '',
  other: '0',
  obligations: '0',
};

export const MONEY_FIELDS: { field: keyof FormInputs; label: string; required: boolean }[] = [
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
  // Blank is settled before any parsing, so an optional amount may be left empty.
  if (text.trim() === '') return required ? `${label} is required.` : undefined;
  const value = Fmt.readDecimal(text);
  if (value === undefined || value < 0) return 'Enter a valid non-negative amount.';
  // Both limits are allowed: with 5000 to 50000, "5000" passes and "4999" gets the range message.
  if (bounds !== undefined && (value < bounds.min || value > bounds.max)) {
    return `Enter ${Fmt.money(bounds.min)} to ${Fmt.money(bounds.max)}.`;
  }
  return undefined;
};

/** Each field's own message for the form as typed, against the chosen product's limits. */
export const validate = (inputs: FormInputs, product: JsonObject | undefined): FieldErrors => {
  const errors: FieldErrors = {};
  if (product === undefined) errors.product = 'Choose a product.';
  const bounds =
    product === undefined
      ? undefined
      : { min: Fmt._toDouble(product.min_amount), max: Fmt._toDouble(product.max_amount) };
  errors.amount = amountError(inputs.amount, 'Requested amount', true, bounds);
  const term = Fmt.readWhole(inputs.term);
  // Without a product there are no limits to test against, so the term fails along with the
  // product.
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
    // Stores undefined for a good amount, so the key exists even without an error. To tell whether
    // the form passed, look at the values, not the number of keys.
    errors[field] = amountError(inputs[field], label, required);
  }
  return errors;
};

/** Whether the product's repayment period is one length only, so the term is not typed. */
export const fixedTermOf = (product: JsonObject | undefined): boolean =>
  product !== undefined && Fmt._toDouble(product.min_term) === Fmt._toDouble(product.max_term);

/**
 * Keys are in capitals because the lookup raises the period first. An unlisted period is shown in
 * lower case: "Quarterly" becomes "quarterly".
 */
const PERIOD_WORDS: Record<string, string> = {
  TERM: 'for the full term',
  MONTH: 'a month',
  'PER MONTH': 'a month',
  MONTHLY: 'a month',
  WEEK: 'a week',
  WEEKLY: 'a week',
  DAY: 'a day',
  DAILY: 'a day',
  YEAR: 'a year',
  YEARLY: 'a year',
  ANNUAL: 'a year',
};
const METHOD_WORDS: Record<string, string> = {
  FLAT: 'flat rate',
  DIMINISHING: 'on the diminishing balance',
};

/** What a product's interest period means, in words: "for the full term", "a month". */
export const interestPeriodWords = (product: JsonObject): string => {
  const period = textOf(product.interest_period);
  return PERIOD_WORDS[period.toUpperCase()] ?? period.toLowerCase();
};

/** A product's interest in words: "5% for the full term (flat rate)". */
export const interestInWords = (product: JsonObject): string => {
  const method = textOf(product.interest_method);
  // An unlisted method is made readable: "SOME_METHOD" becomes "some method". A blank one stays
  // blank, and the brackets are then dropped.
  const how = METHOD_WORDS[method.toUpperCase()] ?? method.toLowerCase().replaceAll('_', ' ');
  const rate = `${textOf(product.interest_rate)}% ${interestPeriodWords(product)}`;
  return how === '' ? rate : `${rate} (${how})`;
};
