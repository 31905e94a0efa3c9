/*
 * Exercises the loan officer's desk from choosing a member and product, through the eligibility
 * check, to filing the application. Edits to the amount or period start a delayed check, so the
 * tests run on fake timers and move the clock with wait; open and choose bring the form to a state
 * where a check is possible. Requests recorded by the fake server show how often and with what
 * values the screen asked. Held answers put replies out of order or keep a filing in flight. The
 * last group tests the two text helpers without rendering anything.
 */
import { act, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { _explain, _quoteText, LoanOfficerScreen } from '../../src/screens/loan_officer_screen';
import { ApiException } from '../../src/services/api_client';
import { type FakeReply, FakeServer } from '../support/fake_server';
import { DAILY, FIXED } from '../support/officer_fixtures';
import {
  holdAnswer,
  isDisabled,
  OFFICER_USER,
  press,
  renderScreen,
  settle,
  type,
} from '../support/render_screen';

/**
 * The order of the members matters: the search test answers with the second one alone, so that the
 * chosen first member is no longer offered.
 */
const CATALOGUE = {
  members: [
    { id: 1, label: 'M-2019-0042 · Ana Reyes' },
    { id: 2, label: 'M-2020-0107 · Jose Bautista' },
  ],
  products: [DAILY, FIXED],
  applications: [{ number: 'LA-0001', member: 'Ana Reyes', amount: 5000, status: 'SUBMITTED' }],
};
/**
 * The figures fit a loan of 5000: (5000 + 900) / 90 = 65.56 after rounding. The reply is fixed, so
 * the same quote comes back whatever amount a test asks about.
 */
const ELIGIBLE = {
  eligible: true,
  snapshot: { applicable_loan_limit: 52500 },
  reasons: [],
  quote: {
    total_interest: 900,
    processing_fee: 150,
    insurance_premium: 60,
    number_of_installments: 90,
    installment_amount: 65.56,
  },
};

const CATALOG = 'GET /api/loan-officer/catalog';
const ELIGIBILITY = 'GET /api/loan-officer/eligibility';
const FILE = 'POST /api/loan-officer/applications';

/** The desk over a server that answers the catalogue and eligibility, unless given one. */
const open = async (
  server = new FakeServer()
    .on(CATALOG, FakeServer.ok(CATALOGUE))
    .on(ELIGIBILITY, FakeServer.ok(ELIGIBLE)),
) => {
  // The returned view also carries the server, which is how tests that rely on the default one get
  // at its recorded requests.
  const view = renderScreen(<LoanOfficerScreen />, { user: OFFICER_USER, server });
  await settle();
  return view;
};

/**
 * Works like the officer's two taps: the first opens the picker, and the choices can be pressed
 * only after it has settled. The id must be one that the catalogue reply contains.
 */
const choose = async (picker: 'member' | 'product', id: number) => {
  press(`officer-${picker}`);
  await settle();
  press(`officer-${picker}-choice-${id}`);
  await settle();
};

/**
 * Moving the clock fires a check that has come due; the settle afterwards lets its answer arrive
 * and render. Both are needed before looking at a result.
 */
const wait = async (ms: number) => {
  act(() => jest.advanceTimersByTime(ms));
  await settle();
};

const checks = (server: FakeServer) => server.requestsTo(ELIGIBILITY);

// The fake clock must be in place before the screen is rendered, so that the timers it starts are
// the ones that wait controls.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LoanOfficerScreen', () => {
  it('checks once, 300 ms after the last keystroke, with the button disabled meanwhile', async () => {
    const { server } = await open();
    await choose('member', 1);
    expect(checks(server)).toHaveLength(0); // no product yet: incomplete, no request
    await choose('product', 10);
    // Choosing the product completes the form, and the check goes out without a call to wait. The
    // delay is for typing.
    expect(checks(server)).toHaveLength(1);
    // Neither the amount nor the period was typed, so 1000 and 3 were filled in by choosing the
    // product. The whole URL is compared to fix the parameter names, their order and the decimal
    // form 1000.0.
    expect(checks(server)[0]!.url).toBe(
      'https://coop.test/api/loan-officer/eligibility?member_id=1&loan_product_id=10&amount=1000.0&term=3',
    );
    expect(isDisabled('officer-submit')).toBe(false);

    // The keystrokes are 100 ms apart, so each restarts the delay before it runs out. After the
    // loop the last one is 100 ms old, and the wait of 200 below completes its 300 ms.
    for (const text of ['5', '50', '500', '5000']) {
      type('officer-amount', text);
      expect(isDisabled('officer-submit')).toBe(true);
      await wait(100);
    }
    expect(checks(server)).toHaveLength(1);
    await wait(200);
    expect(checks(server)).toHaveLength(2);
    // Only the final text was asked about; 5, 50 and 500 never reached the server.
    expect(checks(server)[1]!.query.get('amount')).toBe('5000.0');
    expect(screen.getByTestId('officer-eligibility')).toHaveTextContent(
      /ELIGIBLE.*Applicable loan limit: ₱52,500\.00/s,
    );
    expect(isDisabled('officer-submit')).toBe(false);
  });

  // '12.' is a number in the middle of being typed and reads as 12, while zero, negative and
  // non-numeric texts are not amounts to check.
  it.each([
    { amount: '0', sent: false },
    { amount: '-5', sent: false },
    { amount: 'abc', sent: false },
    { amount: '12.', sent: true },
  ])('amount "$amount" asks for a check: $sent', async ({ amount, sent }) => {
    const { server } = await open();
    await choose('member', 1);
    await choose('product', 10);
    type('officer-amount', amount);
    await wait(300);
    // The first check comes from choosing the product, so a second appears only for a usable
    // amount.
    expect(checks(server)).toHaveLength(sent ? 2 : 1);
    // For unusable input the earlier result must vanish as well, as it was given for a different
    // amount.
    expect(screen.queryByTestId('officer-eligibility') !== null).toBe(sent);
  });

  it.each(['0', '-5', '00'])(
    'takes a period of "%s" for unfinished input: no check, no result, no banner',
    async (term) => {
      // The server refuses a period of zero or less, so a request sent by mistake would show up as
      // an error banner. Number(null) is 0, so leaving the term out of the query would be refused
      // too.
      const server = new FakeServer()
        .on(CATALOG, FakeServer.ok(CATALOGUE))
        .on(ELIGIBILITY, (request) =>
          Number(request.query.get('term')) <= 0
            ? FakeServer.error(422, 'The term is not valid.')
            : FakeServer.ok(ELIGIBLE),
        );
      await open(server);
      await choose('member', 1);
      await choose('product', 10);
      expect(checks(server)).toHaveLength(1);
      type('officer-term', term);
      await wait(300);
      expect(checks(server)).toHaveLength(1);
      expect(screen.queryByTestId('officer-eligibility')).toBeNull();
      expect(screen.queryByTestId('officer-error')).toBeNull();
      // Without a current result the officer cannot submit, although a check for the earlier
      // period had succeeded.
      expect(isDisabled('officer-submit')).toBe(true);
      // A whole positive period asks again.
      type('officer-term', '6');
      await wait(300);
      expect(checks(server)).toHaveLength(2);
      expect(checks(server)[1]!.query.get('term')).toBe('6');
      expect(screen.getByTestId('officer-eligibility')).toBeTruthy();
    },
  );

  it('ignores a slow answer for an old amount that arrives after a newer one', async () => {
    const server = new FakeServer();
    const slow = holdAnswer();
    // Replies are taken in request order: the first for choosing the product, the held one for
    // 4000, and the refusal for 90000. A fourth check would find the queue empty.
    const replies: (FakeReply | Promise<FakeReply>)[] = [
      FakeServer.ok(ELIGIBLE),
      slow.promise,
      FakeServer.ok({ ...ELIGIBLE, eligible: false, reasons: [{ message: 'Over the limit.' }] }),
    ];
    server.on(CATALOG, FakeServer.ok(CATALOGUE)).on(ELIGIBILITY, () => replies.shift()!);
    await open(server);
    await choose('member', 1);
    await choose('product', 10);
    type('officer-amount', '4000');
    // The full delay passes here so that the request for 4000 is really sent and left hanging;
    // typing on sooner would only cancel its timer.
    await wait(300);
    type('officer-amount', '90000');
    await wait(300);
    expect(screen.getByTestId('officer-eligibility')).toHaveTextContent(
      /NOT ELIGIBLE.*Over the limit\./s,
    );
    // The approval for 4000 arrives last, when the form already says 90000. Showing it would
    // enable the button for an amount the server has refused.
    slow.resolve(FakeServer.ok(ELIGIBLE));
    await settle();
    expect(screen.getByTestId('officer-eligibility')).toHaveTextContent(/NOT ELIGIBLE/);
    expect(isDisabled('officer-submit')).toBe(true);
  });

  it('sends no term for 2.5 and holds the period to the product on submit', async () => {
    const { server } = await open();
    await choose('member', 1);
    await choose('product', 10);
    // Two layers are told apart. A period that is not a whole number is left out of the check and
    // rejected on submit, while 18 and 2 are sent with the check and held to the product's 3 to 12
    // months only on submit.
    for (const [term, message] of [
      ['2.5', 'Enter a valid whole number.'],
      ['18', 'Use 3–12 months for this product.'],
      ['2', 'Use 3–12 months for this product.'],
      ['12', undefined],
    ] as const) {
      type('officer-term', term);
      await wait(300);
      // Reads the latest check: the request for 2.5 still goes out, merely without the parameter,
      // whereas the other periods are included.
      expect(checks(server).at(-1)!.query.has('term')).toBe(term !== '2.5');
      type('officer-purpose', 'Stock for the stall');
      press('officer-submit');
      await settle();
      if (message === undefined) {
        // For 12, the upper limit itself, it is enough that neither field message appears, so the
        // range includes its ends.
        expect(screen.queryByText(/for this product\.|whole number/)).toBeNull();
      } else {
        expect(screen.getByText(message)).toBeTruthy();
        if (term === '2.5') {
          expect(screen.getByTestId('officer-error')).toHaveTextContent(
            'Please complete or correct the highlighted fields, then submit again.',
            { exact: false },
          );
        }
      }
    }
  });

  it('shows a fixed period that cannot be edited, as one period', async () => {
    await open();
    // No member is needed for this: the product alone fills in the period and locks the field.
    await choose('product', 11);
    expect(screen.getByTestId('officer-term').props.value).toBe('6');
    expect(screen.getByTestId('officer-term').props.editable).toBe(false);
    // With equal limits the summary says "6 months" and not a range from 6 to 6.
    expect(screen.getByTestId('officer-product-summary')).toHaveTextContent(
      '₱1,000.00–₱50,000.00; 6 months; DAILY',
    );
    expect(screen.getByText('6 months · DAILY')).toBeTruthy();
  });

  it('clears the member and the result when a search no longer returns the member', async () => {
    const server = new FakeServer();
    server
      .on(CATALOG, (request) =>
        FakeServer.ok(
          request.query.get('q') === 'Jose'
            ? { ...CATALOGUE, members: [CATALOGUE.members[1]] }
            : CATALOGUE,
        ),
      )
      .on(ELIGIBILITY, FakeServer.ok(ELIGIBLE));
    await open(server);
    // The first load sends no q parameter at all, not an empty one.
    expect(server.requestsTo(CATALOG)[0]!.url).toBe('https://coop.test/api/loan-officer/catalog');
    await choose('member', 1);
    await choose('product', 10);
    expect(screen.getByTestId('officer-eligibility')).toBeTruthy();
    // The spaces around the name are trimmed before the search, otherwise the reply function would
    // not recognise 'Jose'.
    type('officer-search', '  Jose ');
    press('officer-search-submit');
    await settle();
    expect(server.requestsTo(CATALOG)[1]!.query.get('q')).toBe('Jose');
    // The chosen member is missing from the new list, so keeping it would leave the form with a
    // selection the officer can no longer see. The product is still offered and stays chosen.
    expect(screen.getByTestId('officer-member-value')).toHaveTextContent('Select a member');
    expect(screen.getByTestId('officer-product-value')).toHaveTextContent('Daily Loan');
    expect(screen.queryByTestId('officer-eligibility')).toBeNull();
    // The form is incomplete without a member, so clearing the result does not lead to another
    // check.
    expect(checks(server)).toHaveLength(1);
  });

  it('files once per double tap, reports the number and lists the new application', async () => {
    const server = new FakeServer();
    // Keeps the filing unanswered until the test resolves it, so the second press and the
    // "Submitting…" label can be observed while it is in flight.
    const filing = holdAnswer();
    // Read anew at each request, so reassigning it later changes what the reload after the filing
    // receives.
    let catalogue = CATALOGUE;
    server
      .on(CATALOG, () => FakeServer.ok(catalogue))
      .on(ELIGIBILITY, FakeServer.ok(ELIGIBLE))
      .on(FILE, () => filing.promise);
    await open(server);
    await choose('member', 1);
    await choose('product', 10);
    type('officer-amount', '5000');
    await wait(300);
    type('officer-purpose', '  Stock for the stall ');
    // Two presses with no settle between them, as in a quick double tap; the second must be
    // ignored before any answer has come back.
    press('officer-submit');
    press('officer-submit');
    await settle();
    expect(server.requestsTo(FILE)).toHaveLength(1);
    expect(screen.getByTestId('officer-submit')).toHaveTextContent('Submitting…');
    // Compared as raw text because parsing would make 5000.0 and 5000 the same. Money is written
    // with a decimal, the period as a whole number, the purpose is trimmed, and income fields left
    // alone are sent as 0.0.
    expect(server.requestsTo(FILE)[0]!.rawBody).toBe(
      '{"member_id":1,"loan_product_id":10,"requested_amount":5000.0,"requested_term":3,' +
        '"payment_frequency":"DAILY","loan_purpose":"Stock for the stall",' +
        '"monthly_gross_sales":0.0,"business_expenses":0.0,"estimated_net_income":0.0}',
    );
    // Has to happen before the filing is answered, since the catalogue is fetched again right
    // after that.
    catalogue = {
      ...CATALOGUE,
      applications: [
        ...CATALOGUE.applications,
        { number: 'LA-0002', member: 'Ana Reyes', amount: 5000, status: 'SUBMITTED' },
      ],
    };
    filing.resolve(FakeServer.ok({ application_number: 'LA-0002' }));
    await settle();
    expect(screen.getByTestId('officer-success')).toHaveTextContent(
      'LA-0002 submitted for evaluation.',
      { exact: false },
    );
    expect(screen.getByTestId('officer-application-LA-0002')).toHaveTextContent(
      'LA-0002Ana Reyes · ₱5,000.00\nSUBMITTED',
    );
    // A successful filing does not wipe the amount from the form.
    expect(screen.getByTestId('officer-amount').props.value).toBe('5000');
  });

  it("after a filing has one banner, the filing's, and the card tells the filed application waits", async () => {
    const waiting = {
      eligible: false,
      snapshot: { applicable_loan_limit: 52500 },
      reasons: [
        { message: 'Application LA-0002 for the Daily Loan is still waiting for a decision.' },
      ],
    };
    const server = new FakeServer()
      .on(CATALOG, FakeServer.ok(CATALOGUE))
      .on(ELIGIBILITY, FakeServer.ok(ELIGIBLE))
      .on(FILE, () => {
        // Switches the eligibility reply at the moment of filing, so the check made beforehand is
        // approved and the one that follows the filing finds the new application waiting.
        server.on(ELIGIBILITY, FakeServer.ok(waiting));
        return FakeServer.ok({ application_number: 'LA-0002' });
      });
    await open(server);
    await choose('member', 1);
    await choose('product', 10);
    type('officer-purpose', 'Stock for the stall');
    press('officer-submit');
    await settle();
    expect(screen.getByTestId('officer-success')).toBeTruthy();
    // The refusal that follows belongs in the card; a second banner would contradict the success
    // message next to it.
    expect(screen.queryByTestId('officer-error')).toBeNull();
    const card = screen.getByTestId('officer-eligibility');
    expect(card).toHaveTextContent('NOT ELIGIBLE', { exact: false });
    expect(card).toHaveTextContent('LA-0002 for the Daily Loan is still waiting', {
      exact: false,
    });
    // the filing's news in the neutral tone, not an alarm
    expect(StyleSheet.flatten(card.props.style as object)).toMatchObject({
      borderColor: '#3f5148',
    });

    // another member's refusal is an alarm again
    server.on(ELIGIBILITY, FakeServer.ok({ ...waiting, reasons: [{ message: 'Past due.' }] }));
    // Changing the member starts a check of its own, and its refusal has nothing to do with the
    // filing just made, so the card returns to the error colour.
    await choose('member', 2);
    expect(
      StyleSheet.flatten(screen.getByTestId('officer-eligibility').props.style as object),
    ).toMatchObject({ borderColor: '#b91c1c' });
  });

  it('shows a refusal line by line and keeps what was typed', async () => {
    // One field carries a list of messages and the other a bare string; both forms have to end up
    // as lines of the banner, in place of the general message.
    const server = new FakeServer();
    server
      .on(CATALOG, FakeServer.ok(CATALOGUE))
      .on(ELIGIBILITY, FakeServer.ok(ELIGIBLE))
      .on(
        FILE,
        FakeServer.error(422, 'The given data was invalid.', {
          requested_amount: ['Above the member’s limit.'],
          loan_purpose: 'Too short.',
        }),
      );
    await open(server);
    await choose('member', 1);
    await choose('product', 10);
    type('officer-purpose', 'Stock');
    press('officer-submit');
    await settle();
    expect(screen.getByTestId('officer-error')).toHaveTextContent(
      'Above the member’s limit.\nToo short.',
      { exact: false },
    );
    expect(screen.getByTestId('officer-purpose').props.value).toBe('Stock');
    // The refusal does not undo the eligibility result, so the officer can correct the text and
    // submit again at once.
    expect(isDisabled('officer-submit')).toBe(false);
  });

  it('brings the error banner at the top into view when a filing fails', async () => {
    const server = new FakeServer()
      .on(CATALOG, FakeServer.ok(CATALOGUE))
      .on(ELIGIBILITY, FakeServer.ok(ELIGIBLE))
      .on(FILE, FakeServer.error(503, 'The server is busy.'));
    await open(server);
    await choose('member', 1);
    await choose('product', 10);
    type('officer-purpose', 'Rice and sugar stock');
    // The scroll view is looked up by component type because the test needs its instance, whose
    // scrollTo method can be spied on. The testID picks the desk's own among all scroll views
    // rendered.
    const desk = screen
      .UNSAFE_getAllByType(ScrollView)
      .find((scroll) => scroll.props.testID === 'officer-scroll');
    // The spy must be in place before the press, or the call made when the filing fails would go
    // unrecorded.
    const scrollTo = jest.spyOn(desk?.instance as ScrollView, 'scrollTo');
    press('officer-submit');
    await settle();
    expect(screen.getByTestId('officer-error')).toHaveTextContent('The server is busy.', {
      exact: false,
    });
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });
  });

  it.each([
    ['officer-account', 'Account settings'],
    ['officer-sign-out', 'Sign out'],
  ])('names the %s action in a tooltip: "%s"', async (testID, title) => {
    await open();
    // The title is a prop and is not on screen until the tooltip opens, so the test looks for the
    // Tooltip that wraps the button with this testID.
    const tooltip = screen
      .UNSAFE_getAllByType(Tooltip)
      .find((t) => t.findAll((node) => node.props.testID === testID).length > 0);
    expect(tooltip?.props.title).toBe(title);
  });

  it('offers "Retry" until the first catalogue arrives', async () => {
    const server = new FakeServer();
    // Read by the reply function at each request, so one assignment turns the failing server into
    // a working one for the retry.
    let fail = true;
    server.on(CATALOG, () =>
      fail ? FakeServer.error(503, 'The server is busy.') : FakeServer.ok(CATALOGUE),
    );
    await open(server);
    expect(screen.getByTestId('officer-error')).toHaveTextContent('The server is busy.', {
      exact: false,
    });
    // The progress indicator must give way to the error, otherwise the desk would seem to be
    // loading still.
    expect(screen.queryByTestId('officer-progress')).toBeNull();
    fail = false;
    press('officer-retry');
    await settle();
    expect(screen.queryByTestId('officer-error')).toBeNull();
    expect(screen.getByText('New loan application')).toBeTruthy();
    expect(screen.getByTestId('officer-application-LA-0001')).toBeTruthy();
  });
});

describe('officer texts', () => {
  // Messages are joined one to a line in the order of the fields, and a field with several
  // contributes each of them. With no field errors, whether the object is empty or absent, the
  // exception's own message is used.
  it.each([
    [{ requested_amount: ['Too high.'], loan_purpose: 'Required.' }, 'Too high.\nRequired.'],
    [{ a: ['One.', 'Two.'] }, 'One.\nTwo.'],
    [{}, 'Refused.'],
    [undefined, 'Refused.'],
  ])('_explain(%j)', (errors, text) => {
    expect(_explain(new ApiException('Refused.', 422, errors))).toBe(text);
  });

  // A missing premium means the product is not configured yet, so it must not be shown as ₱0.00.
  // Null and undefined are treated alike.
  it.each([
    [60, 'Insurance: ₱60.00'],
    [null, 'Insurance: Configuration required before approval'],
    [undefined, 'Insurance: Configuration required before approval'],
  ])('a quote with premium %j', (premium, line) => {
    // Splitting at the line breaks fixes the number of lines and their order as well as the
    // wording; the frequency in the last line comes from the product, not from the quote.
    const text = _quoteText({ ...ELIGIBLE.quote, insurance_premium: premium }, DAILY);
    expect(text.split('\n')).toEqual([
      'Interest: ₱900.00 · Service fee: ₱150.00',
      line,
      '90 repayments of ₱65.56 · DAILY',
    ]);
  });
});
