/*
 * Follows the keyboard's Enter key through the officer's application form: which field gets the
 * focus next, and when the last field files the application. The tests open the screen over a fake
 * server, pick a member and a product, then fire submitEditing on a field. Focus moves are read
 * from the mocked TextInput.prototype.focus, which the tests share, so its calls are cleared
 * before each one. Time is faked as well, since a typed amount is checked only after a delay.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { LoanOfficerScreen } from '../../../src/screens/loan_officer_screen';
import { FakeServer } from '../../support/fake_server';
import { DAILY, FIXED } from '../../support/officer_fixtures';
import { OFFICER_USER, press, renderScreen, settle, type } from '../../support/render_screen';

const CATALOGUE = {
  members: [{ id: 1, label: 'M-2019-0042 · Ana Reyes' }],
  products: [DAILY, FIXED],
  applications: [],
};
const ELIGIBLE = { eligible: true, snapshot: {}, reasons: [], quote: {} };
const FILE = 'POST /api/loan-officer/applications';

const open = async (eligibility: object = ELIGIBLE) => {
  const server = new FakeServer()
    .on('GET /api/loan-officer/catalog', FakeServer.ok(CATALOGUE))
    .on('GET /api/loan-officer/eligibility', FakeServer.ok(eligibility))
    .on(FILE, FakeServer.ok({ application_number: 'LA-0002' }));
  renderScreen(<LoanOfficerScreen />, { user: OFFICER_USER, server });
  await settle();
  return server;
};

const choose = async (picker: 'member' | 'product', id: number) => {
  press(`officer-${picker}`);
  await settle();
  press(`officer-${picker}-choice-${id}`);
  await settle();
};

// The test renderer's text fields share one focus call: each call's field is its `this`.
const focus = TextInput.prototype.focus as jest.Mock;
/**
 * Lists the test IDs of the focused fields in call order, so the last entry is the latest move.
 */
const focusedFields = () =>
  focus.mock.contexts.map((field) => (field as { props: { testID?: string } }).props.testID);

const enterIn = (testID: string) => fireEvent(screen.getByTestId(testID), 'submitEditing');

beforeEach(() => {
  jest.useFakeTimers();
  focus.mockClear();
});
afterEach(() => jest.useRealTimers());

describe("Enter on the officer's desk", () => {
  it.each([
    // a period of its own is typed in; a fixed one is passed over
    { product: 10, afterAmount: 'officer-term' },
    { product: 11, afterAmount: 'officer-purpose' },
  ])('moves field by field (product $product)', async ({ product, afterAmount }) => {
    await open();
    await choose('member', 1);
    await choose('product', product);
    enterIn('officer-amount');
    // Comparing the whole list proves that Enter caused exactly one move, and that choosing the
    // member and the product made none.
    expect(focusedFields()).toEqual([afterAmount]);
    for (const [from, to] of [
      ['officer-purpose', 'officer-sales'],
      ['officer-sales', 'officer-expenses'],
      ['officer-expenses', 'officer-income'],
    ] as const) {
      enterIn(from);
      // The starting field is part of the comparison so that a failed step names itself in the
      // output.
      expect([from, focusedFields().at(-1)]).toEqual([from, to]);
    }
    expect(screen.getByTestId('officer-income').props.returnKeyType).toBe('done');
    expect(screen.getByTestId('officer-amount').props.returnKeyType).toBe('next');
  });

  it('files the application from the last field once it is eligible, and not before', async () => {
    const server = await open();
    enterIn('officer-income');
    await settle();
    // Nothing has been chosen or typed yet, so there is no eligibility result to file on.
    expect(server.requestsTo(FILE)).toHaveLength(0);

    await choose('member', 1);
    await choose('product', 10);
    type('officer-amount', '5000');
    // Typing the amount puts the earlier result out of date; the 300 ms let the new check start,
    // and settle lets its answer arrive.
    act(() => jest.advanceTimersByTime(300));
    await settle();
    type('officer-purpose', 'Stock for the stall');
    enterIn('officer-income');
    await settle();
    expect(server.requestsTo(FILE)).toHaveLength(1);
    expect(focusedFields()).toEqual([]);
  });

  it('does not file from the last field while the member is not eligible', async () => {
    const server = await open({ ...ELIGIBLE, eligible: false, reasons: ['Too much'] });
    await choose('member', 1);
    await choose('product', 10);
    act(() => jest.advanceTimersByTime(300));
    await settle();
    enterIn('officer-income');
    await settle();
    expect(server.requestsTo(FILE)).toHaveLength(0);
  });
});
