import { type RefObject, useRef, useState } from 'react';
import { Keyboard, type ScrollView } from 'react-native';

import { useCloseWithResult } from '../../navigation/screen_navigation';
import { ApiException, fieldMessages } from '../../services/api_client';
import { Fmt } from '../../services/format';
import { isJsonObject, type JsonObject, objectsOf, textOf } from '../../services/json';
import { useLoanApplicationCalls } from '../../services/member_queries';
import { useBusy } from '../../services/use_busy';
import { useMounted } from '../../services/use_mounted';
import {
  EMPTY_FORM,
  type Field,
  type FormInputs,
  INCOMPLETE,
  NOT_ELIGIBLE,
  validate,
} from './loan_application_form';

export interface LoanApplicationInputs {
  eligibility: JsonObject;
  /** Offers the products; the id of the one chosen, or nothing. */
  pickProduct: (
    products: JsonObject[],
    selected: JsonObject | undefined,
  ) => Promise<number | undefined>;
  /** Shows the request with the office's quote; true when the member submits it. */
  review: (
    product: JsonObject,
    form: FormInputs,
    quote: JsonObject | undefined,
  ) => Promise<true | undefined>;
}

export interface LoanApplication {
  product: JsonObject | undefined;
  inputs: FormInputs;
  /** A field's message, once it has been edited or the form reviewed. */
  shownError: (field: Field) => string | undefined;
  edit: (field: keyof FormInputs) => (text: string) => void;
  chooseProduct: () => Promise<void>;
  submit: () => void;
  submitting: boolean;
  /** The office's refusal or the form's summary, in the banner at the top. */
  error: string | undefined;
  /** The page, brought to its top when the banner changes. */
  scroll: RefObject<ScrollView | null>;
}

/**
 * The application's state and calls: the office is asked about exactly this
 * request, the member reviews its quote, and the filed application is handed
 * back to whoever opened the form.
 */
export const useLoanApplication = ({
  eligibility,
  pickProduct,
  review,
}: LoanApplicationInputs): LoanApplication => {
  const { busy: submitting, run } = useBusy();
  const fields = useApplicationFields(objectsOf(eligibility.products), pickProduct);
  const banner = useErrorBanner();
  const reviewAndFile = useReviewAndFile(review, banner);

  const _submit = () => {
    if (submitting) return;
    Keyboard.dismiss();
    fields.checkAll();
    const { product, inputs, errors } = fields;
    if (product === undefined || Object.values(errors).some((e) => e !== undefined)) {
      banner._showError(INCOMPLETE);
      return;
    }
    void run(() => reviewAndFile(product, inputs));
  };

  return {
    product: fields.product,
    inputs: fields.inputs,
    shownError: fields.shownError,
    edit: fields.edit,
    chooseProduct: fields.chooseProduct,
    submit: _submit,
    submitting,
    error: banner.error,
    scroll: banner.scroll,
  };
};

/**
 * The product and the typed fields, each field's own check shown once it has
 * been edited, or every field's once the member asks for review.
 */
const useApplicationFields = (
  products: JsonObject[],
  pickProduct: LoanApplicationInputs['pickProduct'],
) => {
  const mounted = useMounted();
  const [product, setProduct] = useState<JsonObject>();
  const [inputs, setInputs] = useState<FormInputs>(EMPTY_FORM);
  const [edited, setEdited] = useState<ReadonlySet<Field>>(new Set());
  const [all, setAll] = useState(false);

  const errors = validate(inputs, product);
  // The form's own checks show at their fields; the office's refusals go to the banner.
  const shownError = (field: Field): string | undefined =>
    all || edited.has(field) ? errors[field] : undefined;

  const _markEdited = (...fields: Field[]) =>
    setEdited((before) => new Set([...before, ...fields]));

  const edit = (field: keyof FormInputs) => (text: string) => {
    setInputs((before) => ({ ...before, [field]: text }));
    _markEdited(field);
  };

  const chooseProduct = async () => {
    const id = await pickProduct(products, product);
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

  return { product, inputs, errors, shownError, edit, chooseProduct, checkAll: () => setAll(true) };
};

/** The banner at the top of the form, brought into view whenever it shows a failure. */
interface ErrorBanner {
  error: string | undefined;
  _showError: (message: string) => void;
  clear: () => void;
  scroll: RefObject<ScrollView | null>;
}

const useErrorBanner = (): ErrorBanner => {
  const mounted = useMounted();
  const scroll = useRef<ScrollView>(null);
  const [error, setError] = useState<string>();
  const _showError = (message: string) => {
    setError(message);
    // Once the banner is drawn, bring it into view.
    requestAnimationFrame(() => {
      if (mounted.current) scroll.current?.scrollTo({ y: 0, animated: true });
    });
  };
  return { error, _showError, clear: () => setError(undefined), scroll };
};

/**
 * Asks the office about exactly this request; when it is eligible the member
 * reviews the quote, and the application confirmed is filed and handed back to
 * whoever opened the form. A refusal or failure goes to the banner.
 */
const useReviewAndFile = (
  review: LoanApplicationInputs['review'],
  { _showError, clear }: ErrorBanner,
) => {
  const api = useLoanApplicationCalls();
  const mounted = useMounted();
  const closeWith = useCloseWithResult<JsonObject>();
  const checks = useRef(0);

  return async (chosen: JsonObject, form: FormInputs) => {
    clear();
    const mine = ++checks.current;
    try {
      const amount = Fmt.readDecimal(form.amount) ?? 0;
      const term = Fmt.readWhole(form.term) ?? 0;
      const check = await api.eligibility({ productId: Fmt._toDouble(chosen.id), amount, term });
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
      const confirmed = await review(chosen, form, quote);
      if (confirmed !== true || !mounted.current) return;
      const filed = await api.apply({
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
  };
};
