/*
 * Holds the rules of the loan application form as plain functions, with no state and no calls to
 * the server. Figures stay as typed text until they are checked or sent; validateForm turns the
 * values into messages by field, and only a form with none should go on to applicationBodyOf,
 * whose zero fallbacks would otherwise hide unreadable input. Products are found by id in the
 * catalogue, and keptSelection uses the same match to drop choices that a newly loaded catalogue
 * no longer has.
 */
import { Fmt } from '../../services/format';
import { type Json, type JsonObject, objectsOf, textOf } from '../../services/json';
import type { OfficerApplicationBody } from '../../services/officer_queries';

export const INVALID_FORM = 'Please complete or correct the highlighted fields, then submit again.';

/**
 * These names also key the messages that the form's fields look up, so a renamed one must change
 * there too.
 */
export type FieldName =
  'member' | 'product' | 'amount' | 'term' | 'purpose' | 'sales' | 'expenses' | 'income';

export type FieldErrors = Partial<Record<FieldName, string>>;

/** What the officer has typed and chosen. */
export interface FormValues {
  /**
   * Only for finding a member: it is neither checked nor sent with the application.
   */
  search: string;
  amount: string;
  term: string;
  purpose: string;
  sales: string;
  expenses: string;
  income: string;
  memberId: number | undefined;
  productId: number | undefined;
}

/**
 * The three business figures start at "0" because zero is allowed for them; the amount starts
 * empty, as it must be above zero.
 */
export const INITIAL_VALUES: FormValues = {
  search: '',
  amount: '',
  term: '',
  purpose: '',
  sales: '0',
  expenses: '0',
  income: '0',
  memberId: undefined,
  productId: undefined,
};

/**
 * No selection matches nothing, not even an entry without an id. The types must agree too: an id
 * sent as the text "7" doesn't match 7.
 */
export const sameId = (value: Json | undefined, id: number | undefined) =>
  id !== undefined && typeof value === 'number' && value === id;

/** The catalogue's product of that id, if the catalogue holds one. */
export const _selectedProduct = (
  catalogue: JsonObject | undefined,
  productId: number | undefined,
) => objectsOf(catalogue?.products).find((p) => sameId(p.id, productId));

/** The product's repayment periods: "3–12 months", or "30 days" for a fixed one. */
export const termRange = (product: JsonObject) => {
  const [min, max] = [textOf(product.min_term), textOf(product.max_term)];
  return `${min === max ? min : `${min}–${max}`} ${textOf(product.term_unit)}`;
};

/**
 * `positive` decides about zero alone: "0" fails as a requested amount but passes as sales.
 * Unreadable text and negative numbers fail either way.
 */
const amountError = (text: string, positive: boolean) => {
  const value = Fmt.readDecimal(text);
  return value === undefined || value < 0 || (positive && value <= 0)
    ? 'Enter a valid amount.'
    : undefined;
};

const termError = (text: string, product: JsonObject | undefined) => {
  // Counted in the product's own unit, whatever the variable is called: for a product of 30 days,
  // 30 means days.
  const months = Fmt.readWhole(text);
  if (months === undefined || months <= 0) return 'Enter a valid whole number.';
  // Without a product there is no range to test against, and the missing product gets its own
  // message.
  if (product === undefined) return undefined;
  const min = Number(product.min_term);
  const max = Number(product.max_term);
  // Both ends are allowed: with 3 to 12 months, 3 and 12 pass, and 13 gives "Use 3–12 months for
  // this product."
  return months < min || months > max ? `Use ${termRange(product)} for this product.` : undefined;
};

/** The message of every field that fails, checked when the officer submits. */
export const validateForm = (values: FormValues, product: JsonObject | undefined): FieldErrors => {
  const errors: FieldErrors = {
    member: values.memberId === undefined ? 'Select a member.' : undefined,
    product: values.productId === undefined ? 'Select a product.' : undefined,
    amount: amountError(values.amount, true),
    term: termError(values.term, product),
    purpose: values.purpose.trim() === '' ? 'Enter the loan purpose.' : undefined,
    sales: amountError(values.sales, false),
    expenses: amountError(values.expenses, false),
    income: amountError(values.income, false),
  };
  // Passing fields are removed, not left as undefined, because the filing counts the keys to
  // decide whether the form failed. With only the purpose blank, the result has the single key
  // `purpose`.
  return Object.fromEntries(Object.entries(errors).filter(([, message]) => message !== undefined));
};

/** What goes to the server for a form that passed its checks. */
export const applicationBodyOf = (
  values: FormValues,
  product: JsonObject | undefined,
): OfficerApplicationBody => ({
  memberId: values.memberId ?? 0,
  productId: values.productId ?? 0,
  requestedAmount: Fmt.readDecimal(values.amount) ?? 0,
  requestedTerm: Fmt.readWhole(values.term) ?? 0,
  paymentFrequency: product?.payment_frequency ?? null,
  loanPurpose: values.purpose,
  monthlyGrossSales: Fmt.readDecimal(values.sales) ?? 0,
  businessExpenses: Fmt.readDecimal(values.expenses) ?? 0,
  estimatedNetIncome: Fmt.readDecimal(values.income) ?? 0,
});

/** After a catalogue load: the selections it still offers stay, the others are cleared. */
export const keptSelection = (values: FormValues, catalogue: JsonObject): Partial<FormValues> => ({
  memberId: objectsOf(catalogue.members).some((m) => sameId(m.id, values.memberId))
    ? values.memberId
    : undefined,
  productId:
    _selectedProduct(catalogue, values.productId) === undefined ? undefined : values.productId,
});
