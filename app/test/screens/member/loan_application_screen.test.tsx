/*
 * Drives the loan application form from product choice to filing against a fake server, and checks
 * the wording of interest on its own. The form gets its products from an eligibility answer handed
 * over as a route parameter; a review first checks the fields locally, then asks the server about
 * that particular request, and opens a dialog if it is eligible. Confirming the dialog posts the
 * application, and a refusal or a lost connection comes back as a banner. The helpers follow that
 * order, and a product has to be chosen before amount and term can be judged. Held answers and a
 * fake clock let tests act while a request is still open.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApplicationsScreen } from '../../../src/screens/member/applications_screen';
import { interestInWords } from '../../../src/screens/member/loan_application_form';
import type { JsonObject } from '../../../src/services/json';
import { type FakeReply } from '../../support/fake_server';
import { DAILY_VENDOR_LOAN } from '../../support/member_fixtures';
import {
  answerWith,
  FakeServer,
  holdAnswer,
  isDisabled,
  press,
  renderScreen,
  settle,
  type,
  valueOf,
} from '../../support/render_screen';

/**
 * In these tests this is product 3: ₱5,000 to ₱50,000 over 30 to 120 days, paid daily, at 2% a
 * month flat.
 */
const daily = DAILY_VENDOR_LOAN;
/**
 * Its shortest and longest terms are equal, which locks the term field, and its interest method is
 * one the form has no special wording for.
 */
const emergency = {
  id: 4,
  name: 'Emergency Loan for Market Vendors Affected by Fire, Flood or Typhoon',
  min_amount: 1000,
  max_amount: 10000,
  interest_rate: 3,
  interest_period: 'TERM',
  interest_method: 'DISCOUNTED',
  payment_frequency: 'WEEKLY',
  min_term: 12,
  max_term: 12,
  term_unit: 'weeks',
};

/**
 * The answer about the member in general. It carries the products for the picker but no quote,
 * since a quote belongs to one product, amount and term.
 */
const general: JsonObject = {
  eligible: true,
  application_type: 'NEW',
  reasons: [],
  snapshot: { cbu_balance: 12500, minimum_cbu: 5000, cbu_loan_percent: 200 },
  products: [daily, emergency],
};

/**
 * The figures fit 10,000 over 60 days: net proceeds are 10000 - 150 - 75 = 9775, with interest not
 * taken off, and the instalment is (10000 + 1200) / 60 = 186.67.
 */
const quote = {
  total_interest: 1200,
  processing_fee: 150,
  insurance_premium: 75,
  insurance_configuration_required: false,
  net_proceeds: 9775,
  installment_amount: 186.67,
};

const filed = {
  application_number: 'APP-2025-00013',
  product: daily.name,
  amount: 10000,
  term: '60 days',
  applied_on: '2025-03-08',
  status: 'SUBMITTED',
};

const ELIGIBILITY = 'GET /api/member/eligibility';
const APPLY = 'POST /api/member/loan-applications';
const INCOMPLETE = 'Please complete or correct the highlighted fields, then review again.';

/** The general answer without a query; a quote for any particular request. */
const answering = (forRequest: FakeReply | (() => FakeReply | Promise<FakeReply>)) =>
  new FakeServer().on(ELIGIBILITY, (request) => {
    // Both questions use the same method and path, so product_id in the query is what tells a
    // review from the general question.
    if (!request.query.has('product_id')) return FakeServer.ok(general);
    // A function runs anew for each request, which lets a test hold the first answer and give
    // another to the second.
    return typeof forRequest === 'function' ? forRequest() : forRequest;
  });

/**
 * Eligibility arrives with the route, so opening the form this way sends no request. Tests that
 * stay on the form can use a server without routes, and any eligibility request they count comes
 * from a review.
 */
const openForm = async (server: FakeServer, eligibility: JsonObject = general) => {
  const view = renderScreen(undefined, { server, route: ['LoanApplication', { eligibility }] });
  await settle();
  return view;
};

/**
 * The picker has to be open and settled before an option exists to be pressed.
 */
const chooseProduct = async (id: number) => {
  press('loan-form-product');
  await settle();
  press(`loan-product-option-${id}`);
  await settle();
};

/**
 * The product comes first because choosing one overwrites amount and term, and the term field
 * takes nothing without it. The spaces around the purpose are intentional: the field keeps them
 * and the filed body must not. The two optional incomes are left untouched.
 */
const fillValid = async () => {
  await chooseProduct(3);
  type('loan-form-amount', '10000');
  type('loan-form-term', '60');
  type('loan-form-purpose', '  Rice and vegetables for the stall ');
  type('loan-form-sales', '45000');
  type('loan-form-expenses', '30000');
  type('loan-form-net', '15000');
};

/**
 * Gives null when the field shows no error, so the same helper serves checks for presence and for
 * absence.
 */
const fieldError = (field: string) => screen.queryByTestId(`loan-form-${field}-error`);

/** The error banner at the top of the form, its lines exactly as shown. */
const expectBanner = (text: string) =>
  expect(
    within(screen.getByTestId('loan-form-error')).getByText(text, { normalizer: (t) => t }),
  ).toBeTruthy();

/** A line of the review: a text, or a quote's label and figure read as one phrase. */
const lineIn = (dialog: ReturnType<typeof within>, line: string) =>
  dialog.queryByText(line) ?? dialog.queryByLabelText(line);

/**
 * Settling lets the local checks and the eligibility answer finish, so the caller finds either the
 * dialog or a banner.
 */
const review = async () => {
  press('loan-form-submit');
  await settle();
};

describe('a product’s interest in words', () => {
  // Letter case does not matter, and "per month" and MONTHLY both become "a month". A period or
  // method without wording of its own is shown in lower case with underscores as spaces, so
  // QUARTER and ADD_ON give "3% quarter (add on)". An empty method drops the brackets altogether.
  it.each([
    ['TERM', 'flat', '5% for the full term (flat rate)'],
    ['per month', 'flat', '3% a month (flat rate)'],
    ['MONTHLY', 'FLAT', '3% a month (flat rate)'],
    ['WEEK', 'DIMINISHING', '3% a week (on the diminishing balance)'],
    ['QUARTER', 'ADD_ON', '3% quarter (add on)'],
    ['TERM', '', '5% for the full term'],
  ] satisfies [string, string, string][])('%s, %s: %s', (period, method, words) => {
    const rate = period === 'TERM' ? 5 : 3;
    expect(
      interestInWords({ interest_rate: rate, interest_period: period, interest_method: method }),
    ).toBe(words);
  });
});

describe('LoanApplicationScreen', () => {
  // A missing type is titled like a new application. The case's type is renamed to kind because
  // type is already the imported typing helper.
  it.each([
    { type: 'RELOAN', title: 'Reloan application' },
    { type: 'NEW', title: 'Apply for a loan' },
    { type: undefined, title: 'Apply for a loan' },
  ])('an application type of $type is titled "$title"', async ({ type: kind, title }) => {
    await openForm(new FakeServer(), { ...general, application_type: kind });
    expect(screen.getByText(title)).toBeTruthy();
    expect(
      screen.getByText('Fields marked * are required. Complete the form before submitting.'),
    ).toBeTruthy();
  });

  it('a product fills amount and term, shows its summary and its repayment period', async () => {
    await openForm(new FakeServer());
    expect(screen.getByText('Choose a loan product to see its repayment period.')).toBeTruthy();
    // No product, no term: the field takes nothing yet.
    type('loan-form-term', '45');
    expect(valueOf('loan-form-term')).toBe('');

    await chooseProduct(3);
    // the drawn field is hidden from assistive technology: the picker's own name says the choice
    expect(
      screen.getByTestId('loan-form-product-value', { includeHiddenElements: true }),
    ).toHaveTextContent('Daily Market Vendor Loan');
    expect(screen.getByTestId('loan-form-product').props.accessibilityLabel).toBe(
      'Loan product: Daily Market Vendor Loan',
    );
    // Choosing a product fills in its lower limits, here 5000 and 30.
    expect(valueOf('loan-form-amount')).toBe('5000');
    expect(valueOf('loan-form-term')).toBe('30');
    expect(screen.getByTestId('loan-form-summary').props.children).toBe(
      'Amount: ₱5,000.00–₱50,000.00\nInterest: 2% a month (flat rate)\nPayments: DAILY',
    );
    expect(screen.getByText('days · DAILY payments')).toBeTruthy();
    // Compared with false because an input is editable by default, so an undefined prop also
    // counts as editable.
    expect(screen.getByTestId('loan-form-term').props.editable).not.toBe(false);

    // A product with one term shows it, but it cannot be changed.
    await chooseProduct(4);
    // The 5000 left by the first product would fit this one's range too, yet it is replaced by the
    // new minimum.
    expect(valueOf('loan-form-amount')).toBe('1000');
    // the interest basis in words, a method without words of its own as written
    expect(screen.getByTestId('loan-form-summary').props.children).toBe(
      'Amount: ₱1,000.00–₱10,000.00\nInterest: 3% for the full term (discounted)\nPayments: WEEKLY',
    );
    expect(valueOf('loan-form-term')).toBe('12');
    expect(screen.getByTestId('loan-form-term').props.editable).toBe(false);
    expect(screen.getByText('weeks · WEEKLY payments')).toBeTruthy();
  });

  // Both limits are inclusive: 5000 and 50000 pass, 4999.99 and 50000.01 do not. A term must be a
  // whole number, so 45.5 fails although it lies between 30 and 120. Amounts refuse thousands
  // separators, signs below zero and Infinity. Blanks count as empty, which is an error for
  // purpose, sales and net income but allowed for the two optional fields, where 0 is later sent.
  it.each([
    { field: 'amount', text: '4999.99', error: 'Enter ₱5,000.00 to ₱50,000.00.' },
    { field: 'amount', text: '5000', error: undefined },
    { field: 'amount', text: '50000', error: undefined },
    { field: 'amount', text: '50000.01', error: 'Enter ₱5,000.00 to ₱50,000.00.' },
    { field: 'amount', text: '', error: 'Requested amount is required.' },
    { field: 'amount', text: 'ten', error: 'Enter a valid non-negative amount.' },
    { field: 'term', text: '29', error: 'Enter a term within the product limits.' },
    { field: 'term', text: '30', error: undefined },
    { field: 'term', text: '120', error: undefined },
    { field: 'term', text: '121', error: 'Enter a term within the product limits.' },
    { field: 'term', text: '45.5', error: 'Enter a term within the product limits.' },
    { field: 'term', text: '', error: 'Enter a term within the product limits.' },
    { field: 'purpose', text: '  \n ', error: 'Enter a purpose.' },
    { field: 'sales', text: '', error: 'Monthly gross sales is required.' },
    { field: 'sales', text: '0', error: undefined },
    { field: 'expenses', text: '-1', error: 'Enter a valid non-negative amount.' },
    { field: 'net', text: 'Infinity', error: 'Enter a valid non-negative amount.' },
    { field: 'net', text: '   ', error: 'Estimated net income is required.' },
    { field: 'other', text: '', error: undefined },
    { field: 'other', text: 'abc', error: 'Enter a valid non-negative amount.' },
    { field: 'obligations', text: '  ', error: undefined },
    { field: 'obligations', text: '1,000', error: 'Enter a valid non-negative amount.' },
  ])('$field "$text" → $error', async ({ field, text, error }) => {
    await openForm(new FakeServer());
    // Amount and term take their limits from the product, so one must be chosen before the typed
    // text can be judged against them.
    await chooseProduct(3);
    type(`loan-form-${field}`, text);
    if (error === undefined) expect(fieldError(field)).toBeNull();
    else expect(fieldError(field)).toHaveTextContent(error);
  });

  it('checks a field only once it has been edited, and every field on review', async () => {
    const server = new FakeServer();
    await openForm(server);
    expect(fieldError('sales')).toBeNull();
    type('loan-form-sales', 'x');
    expect(fieldError('sales')).toHaveTextContent('Enter a valid non-negative amount.');
    // Net income is just as empty as before, but nobody has edited it, so it stays quiet until the
    // review.
    expect(fieldError('net')).toBeNull();

    await review();
    expectBanner(INCOMPLETE);
    expect(fieldError('product')).toHaveTextContent('Choose a product.');
    expect(fieldError('amount')).toHaveTextContent('Requested amount is required.');
    expect(fieldError('term')).toHaveTextContent('Enter a term within the product limits.');
    expect(fieldError('purpose')).toHaveTextContent('Enter a purpose.');
    expect(fieldError('net')).toHaveTextContent('Estimated net income is required.');
    expect(fieldError('other')).toBeNull();
    // An incomplete form is stopped by its own checks, before the server is asked anything.
    expect(server.requests).toHaveLength(0);
    expect(isDisabled('loan-form-submit')).toBe(false);
  });

  // Several reasons become one banner text, joined by line breaks in the order received. An empty
  // list still needs an explanation, so a general sentence stands in.
  it.each([
    {
      case: 'with reasons',
      reasons: [{ message: 'Your CBU is below the minimum.' }, { message: 'A loan is overdue.' }],
      banner: 'Your CBU is below the minimum.\nA loan is overdue.',
    },
    {
      case: 'without reasons',
      reasons: [],
      banner: 'The member does not currently meet this loan product’s requirements.',
    },
  ])(
    'a request that is not eligible $case shows the banner and no dialog',
    async ({ reasons, banner }) => {
      const server = answering(FakeServer.ok({ eligible: false, reasons }));
      await openForm(server);
      await fillValid();
      await review();

      expectBanner(banner);
      expect(screen.queryByTestId('loan-review-dialog')).toBeNull();
      expect(server.requestsTo(APPLY)).toHaveLength(0);
      expect(isDisabled('loan-form-submit')).toBe(false);
      // A refusal leaves the entries in place, so the member can correct them and review again.
      expect(valueOf('loan-form-amount')).toBe('10000');
    },
  );

  it('asks about exactly this request and reviews it with the quote and the disclaimer', async () => {
    const server = answering(FakeServer.ok({ eligible: true, reasons: [], quote }));
    await openForm(server);
    await fillValid();
    await review();

    const [asked] = server.requestsTo(ELIGIBILITY);
    // The amount typed as 10000 goes out as 10000.0 with a decimal point, while product and term
    // stay whole numbers.
    expect(asked?.url).toBe(
      'https://coop.test/api/member/eligibility?product_id=3&amount=10000.0&term=60',
    );
    const dialog = within(screen.getByTestId('loan-review-dialog'));
    expect(dialog.getByText('Submit loan application?')).toBeTruthy();
    // The product, its terms and the quoted figures are drawn in different ways, so each line may
    // be found as plain text or as an accessibility label.
    for (const line of [
      'Daily Market Vendor Loan',
      '₱10,000.00 · 60 days · DAILY',
      'Interest: 2% a month',
      'Total interest: ₱1,200.00',
      'Service fee: ₱150.00',
      'Insurance: ₱75.00',
      'Net proceeds: ₱9,775.00',
      'Daily/installment payment: ₱186.67',
      'Cooperative personnel will evaluate this application. Submission does not guarantee approval.',
    ]) {
      expect(lineIn(dialog, line)).not.toBeNull();
    }
    // The form already counts as busy while the dialog waits for a decision, though nothing has
    // been filed yet. Cancelling brings back "Review and submit".
    expect(screen.getByText('Submitting…')).toBeTruthy();
  });

  // When insurance is still to be configured, the flag outweighs the numbers: the quote still
  // carries 75 and 9775, but neither may be shown. Without a quote, the review falls back on what
  // the product itself says and leaves out the fee.
  it.each([
    {
      case: 'insurance still to be configured',
      answer: { quote: { ...quote, insurance_configuration_required: true } },
      present: [
        'Insurance: Pending cooperative configuration',
        'Net proceeds: Available after insurance is configured',
      ],
      absent: ['Insurance: ₱75.00', 'Net proceeds: ₱9,775.00'],
    },
    {
      case: 'no quote',
      answer: {},
      present: ['Interest: 3% for the full term', '₱1,000.00 · 12 weeks · WEEKLY'],
      absent: ['Service fee: ₱150.00'],
    },
  ])('the review with $case', async ({ answer, present, absent }) => {
    await openForm(answering(FakeServer.ok({ eligible: true, reasons: [], ...answer })));
    await fillValid();
    // Switching product after the form is filled replaces the typed 10000 and 60 with the new
    // minimums, which is why the expected line reads ₱1,000.00 and 12 weeks.
    if (answer.quote === undefined) {
      await chooseProduct(4);
    }
    await review();
    const dialog = within(screen.getByTestId('loan-review-dialog'));
    for (const line of present) expect(lineIn(dialog, line)).not.toBeNull();
    for (const line of absent) expect(lineIn(dialog, line)).toBeNull();
  });

  it('cancelling the review sends nothing; reviewing again asks again', async () => {
    const server = answering(FakeServer.ok({ eligible: true, reasons: [], quote }));
    await openForm(server);
    await fillValid();
    await review();
    press('loan-review-cancel');
    await settle();

    expect(screen.queryByTestId('loan-review-dialog')).toBeNull();
    expect(server.requestsTo(APPLY)).toHaveLength(0);
    expect(screen.getByText('Review and submit')).toBeTruthy();
    // The purpose keeps its outer spaces in the field; they are trimmed only in what is sent.
    expect(valueOf('loan-form-purpose')).toBe('  Rice and vegetables for the stall ');

    await review();
    // The second review asks the server again and does not reuse the first quote, even though
    // nothing in the form changed.
    expect(server.requestsTo(ELIGIBILITY)).toHaveLength(2);
    expect(screen.getByTestId('loan-review-dialog')).toBeTruthy();
  });

  it('files once however often it is tapped, and the list says so and reloads', async () => {
    // Holding the filing answer keeps the request open, so a further tap can land while it is
    // under way.
    const held = holdAnswer();
    const server = answering(FakeServer.ok({ eligible: true, reasons: [], quote }))
      .on('GET /api/member/loan-applications', FakeServer.ok([]))
      .on(APPLY, () => held.promise);
    // Starts from the list instead of opening the form directly, because the test must see where
    // filing leads back to and whether the list loads again.
    const view = renderScreen(<ApplicationsScreen />, { server });
    await settle();
    press('applications-apply');
    await settle();
    await fillValid();

    // No settling between the two presses: the second has to arrive before the first one's
    // question is answered.
    press('loan-form-submit');
    press('loan-form-submit');
    await settle();
    // Opening the form from the list may involve the general eligibility question on the same
    // path, so only requests naming a product are counted.
    expect(server.requestsTo(ELIGIBILITY).filter((r) => r.query.has('product_id'))).toHaveLength(1);
    press('loan-review-submit');
    await settle();
    press('loan-form-submit');
    await settle();
    expect(isDisabled('loan-form-submit')).toBe(true);

    await answerWith(held, FakeServer.ok(filed, 'APP-2025-00013 submitted for evaluation.'));
    const posts = server.requestsTo(APPLY);
    expect(posts).toHaveLength(1);
    // The parsed body shows the trimmed purpose and the untouched optional incomes as 0. Parsing
    // turns 10000.0 and 10000 into the same number, so the decimal point has to be checked on the
    // raw text.
    expect(posts[0]?.body).toEqual({
      loan_product_id: 3,
      requested_amount: 10000,
      requested_term: 60,
      loan_purpose: 'Rice and vegetables for the stall',
      payment_frequency: 'DAILY',
      monthly_gross_sales: 45000,
      business_expenses: 30000,
      estimated_net_income: 15000,
      other_income: 0,
      existing_obligations: 0,
    });
    // Amounts go out with a decimal point, as the office reads money.
    expect(posts[0]?.rawBody).toContain('"requested_amount":10000.0,"requested_term":60,');
    // Success leaves the form and returns to the route the list was drawn on, where the server's
    // own message is shown.
    expect(view.currentRoute()?.name).toBe('Home');
    expect(screen.getByText('APP-2025-00013 submitted for evaluation.')).toBeTruthy();
    // One load when the list opened and one after filing, which is how the new application can
    // appear in it.
    expect(server.requestsTo('GET /api/member/loan-applications')).toHaveLength(2);
  });

  it('blank optional incomes are sent as 0', async () => {
    const server = answering(FakeServer.ok({ eligible: true, reasons: [], quote })).on(
      APPLY,
      FakeServer.ok(filed),
    );
    await openForm(server);
    await fillValid();
    // One field is emptied and the other holds only spaces; both must reach the server as 0 and
    // not be left out or sent as text.
    type('loan-form-other', '');
    type('loan-form-obligations', '  ');
    await review();
    press('loan-review-submit');
    await settle();
    const body = server.requestsTo(APPLY)[0]?.body as JsonObject;
    expect(body.other_income).toBe(0);
    expect(body.existing_obligations).toBe(0);
  });

  it('a refusal with field errors shows them as lines of the banner, not under the fields', async () => {
    // The errors come in two shapes, a list of messages or a single text. The banner flattens them
    // in the order given, so three keys yield four lines, and the general message of the refusal
    // is not among them.
    const server = answering(FakeServer.ok({ eligible: true, reasons: [], quote })).on(
      APPLY,
      FakeServer.error(422, 'The given data was invalid.', {
        requested_amount: ['The amount is above your loan limit of ₱25,000.00.'],
        eligibility: 'Your CBU must be at least ₱5,000.00.',
        monthly_gross_sales: ['Sales must cover the expenses.', 'Sales look too low.'],
      }),
    );
    await openForm(server);
    await fillValid();
    await review();
    press('loan-review-submit');
    await settle();

    expectBanner(
      'The amount is above your loan limit of ₱25,000.00.\nYour CBU must be at least ₱5,000.00.\nSales must cover the expenses.\nSales look too low.',
    );
    // Keys such as requested_amount and monthly_gross_sales do correspond to fields of the form,
    // yet their messages belong to the banner alone.
    for (const field of ['product', 'amount', 'term', 'purpose', 'sales', 'expenses', 'net']) {
      expect(fieldError(field)).toBeNull();
    }
    // A text query matches an element's whole content, so the line inside the four-line banner
    // does not count; a match would mean the message was drawn a second time by itself.
    expect(screen.queryByText('Sales must cover the expenses.')).toBeNull();
    expect(screen.getByTestId('loan-application-screen')).toBeTruthy();
    expect(isDisabled('loan-form-submit')).toBe(false);
    expect(valueOf('loan-form-net')).toBe('15000');

    // The banner stays while the member edits, until the next review starts.
    type('loan-form-amount', '20000');
    expect(fieldError('amount')).toBeNull();
    expect(screen.getByTestId('loan-form-error')).toBeTruthy();
  });

  // A refusal shows the server's own message. A lost connection has no server message, so a fixed
  // one takes its place; a case without a banner expects "Already filed."
  it.each([
    { case: 'a refusal without field errors', reply: FakeServer.error(409, 'Already filed.') },
    {
      case: 'a lost answer',
      reply: { fail: 'socket' } as FakeReply,
      banner: 'No connection. Check your mobile data or Wi-Fi and try again.',
    },
  ])('$case shows its message in the banner', async ({ reply, banner }) => {
    const server = answering(FakeServer.ok({ eligible: true, reasons: [], quote })).on(
      APPLY,
      reply,
    );
    await openForm(server);
    await fillValid();
    await review();
    press('loan-review-submit');
    await settle();
    expectBanner(banner ?? 'Already filed.');
    expect(screen.getByText('Review and submit')).toBeTruthy();
  });

  it('an eligibility answer that comes after its time-out is ignored', async () => {
    // The time-out is reached by moving a fake clock, so the test does not really wait 20 seconds.
    jest.useFakeTimers();
    try {
      const late = holdAnswer();
      // Counts the eligibility questions: the first gets the held answer, the second an immediate
      // one whose total interest of 1 marks it out from the usual 1200.
      let asked = 0;
      const server = answering(() => {
        asked += 1;
        return asked === 1
          ? late.promise
          : FakeServer.ok({ eligible: true, reasons: [], quote: { ...quote, total_interest: 1 } });
      });
      await openForm(server);
      await fillValid();
      await review();
      // The asynchronous form of the timer call lets promises run between timers, so the time-out
      // can reach the screen as an error.
      await act(() => jest.advanceTimersByTimeAsync(20_000));
      await settle();
      expectBanner('The request timed out. Check your connection and try again.');

      // The new amount makes the two requests differ, so the dialog itself shows which of them it
      // belongs to.
      type('loan-form-amount', '12000');
      await review();
      // The answer about the old amount arrives while the new one is under review.
      await answerWith(
        late,
        FakeServer.ok({ eligible: false, reasons: [{ message: 'Too low.' }] }),
      );

      // Had the late refusal been applied, its "Too low." banner would have appeared; the dialog
      // must still hold 12,000 and the second quote's ₱1.00.
      const dialog = within(screen.getByTestId('loan-review-dialog'));
      expect(dialog.getByText('₱12,000.00 · 60 days · DAILY')).toBeTruthy();
      expect(lineIn(dialog, 'Total interest: ₱1.00')).not.toBeNull();
      expect(screen.queryByText('Too low.')).toBeNull();
    } finally {
      // Runs even when a check above fails; otherwise the following tests would start on a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('LoanApplicationScreen, Enter', () => {
  // Listed in the order Enter moves through them, top to bottom. The expected keys are worked out
  // by position, so a new field must be added at its place.
  const ONE_LINE = [
    'amount',
    'term',
    'purpose',
    'sales',
    'expenses',
    'net',
    'other',
    'obligations',
  ];
  const keyOf = (field: string) =>
    screen.getByTestId(`loan-form-${field}`, { includeHiddenElements: true }).props
      .returnKeyType as string;
  // Pressing Enter on a one-line input arrives as its submitEditing event.
  const enter = (field: string) =>
    fireEvent(screen.getByTestId(`loan-form-${field}`), 'submitEditing');

  it('moves down the one-line fields and reviews from the last', async () => {
    const server = answering(FakeServer.ok({ eligible: true, reasons: [], quote }));
    await openForm(server);
    await fillValid();
    // Seven fields offer "next" and the last offers "done".
    expect(ONE_LINE.map(keyOf)).toEqual([...ONE_LINE.slice(1).map(() => 'next'), 'done']);
    for (const field of ONE_LINE.slice(0, -1)) enter(field);
    await settle();
    // Enter on the first seven must only move on; a review begun from one of them would show up as
    // a request here.
    expect(server.requestsTo(ELIGIBILITY)).toHaveLength(0);
    enter('obligations');
    await settle();
    expect(server.requestsTo(ELIGIBILITY)).toHaveLength(1);
    expect(screen.getByTestId('loan-review-dialog')).toBeTruthy();
  });

  it('checks the whole form from the last field, as the button does', async () => {
    await openForm(new FakeServer());
    // Pressed on an untouched form, so the banner and the purpose error can only come from a check
    // of every field.
    enter('obligations');
    await settle();
    expectBanner(INCOMPLETE);
    expect(fieldError('purpose')).toBeTruthy();
  });

  it('passes over a term that cannot be typed', async () => {
    await openForm(new FakeServer());
    // No product yet, then a product of one repayment period only.
    expect(keyOf('amount')).toBe('next');
    await chooseProduct(emergency.id);
    // The emergency loan runs 12 to 12 weeks, so its term is locked and its key says "done" in
    // place of leading on to the next field.
    expect(keyOf('term')).toBe('done');
    enter('term');
    await settle();
    // The purpose and sales are still empty, so a review would have raised the banner; its absence
    // shows that Enter on the locked term starts none.
    expect(screen.queryByTestId('loan-form-error')).toBeNull();
  });
});
