/*
 * Drives screens that throw while they render and checks the fault page that takes their place.
 * Two tests open a receipt route whose params hold a getter that throws a counted number of times,
 * so the fault arises inside the screen itself; the last puts a throwing component straight under
 * the boundary.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { JsonObject } from '../../src/services/json';
import { showFeedback } from '../../src/widgets/common';
import { ErrorBoundary, SCREEN_FAULT_TITLE } from '../../src/widgets/error_boundary';
import { renderWithKit } from '../support/render';
import { COLLECTOR_USER, press, renderScreen, settle } from '../support/render_screen';

// A receipt whose reading fails while it is drawn, as many times as asked.
const faultyReceipt = (faults: { left: number }): JsonObject =>
  Object.defineProperty({ member_name: 'Ana Reyes' }, 'receipt_number', {
    // Hidden from the navigator, which reads every listed field of its params.
    enumerable: false,
    // Each reading uses up one fault: with left at 2, the first two readings throw and the third
    // returns the number.
    get: () => {
      if (faults.left > 0) {
        faults.left--;
        throw new Error('unreadable receipt');
      }
      return 'OR-2025-0001';
    },
  });

describe('a fault while a screen is drawn', () => {
  // React reports every caught render fault on the console.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('shows the calm page over a pushed screen; Back leaves it and the app goes on', async () => {
    // A count of 1,000 outlasts the redraws in this test, so it is Back, not a lucky redraw, that
    // clears the fault page.
    const { currentRoute } = renderScreen(<Text>Dashboard</Text>, {
      user: COLLECTOR_USER,
      route: ['Receipt', { receipt: faultyReceipt({ left: 1_000 }) }],
    });
    await settle();
    expect(screen.getByTestId('screen-fault')).toBeTruthy();
    expect(screen.getByText(SCREEN_FAULT_TITLE)).toBeTruthy();
    expect(currentRoute()?.name).toBe('Receipt');

    press('screen-fault-back');
    await settle();
    expect(currentRoute()?.name).toBe('Home');
    expect(screen.getByText('Dashboard')).toBeTruthy();
    // The message area above the screens still works.
    showFeedback('Visit recorded. This is not a payment.');
    await settle();
    expect(screen.getByText('Visit recorded. This is not a payment.')).toBeTruthy();
  });

  it('draws the screen afresh on "Try again"', async () => {
    // The getter shares this object, so the test can end the faults later by writing to it. Two
    // are set because React may render a failed tree a second time before the boundary takes over,
    // which would use up a single one.
    const faults = { left: 2 };
    renderScreen(undefined, {
      user: COLLECTOR_USER,
      route: ['Receipt', { receipt: faultyReceipt(faults) }],
    });
    await settle();
    expect(screen.getByTestId('screen-fault')).toBeTruthy();
    faults.left = 0;
    press('screen-fault-retry');
    await settle();
    expect(screen.queryByTestId('screen-fault')).toBeNull();
    expect(screen.getByTestId('receipt-row-Receipt No.')).toHaveTextContent(
      'Receipt No.OR-2025-0001',
    );
    expect(screen.getByTestId('receipt-row-Member')).toHaveTextContent('MemberAna Reyes');
  });

  it('at the root offers Back only where it is given, and redraws after it', () => {
    let broken = true;
    const Page = () => {
      if (broken) throw new Error('no page');
      return <Text>Home again</Text>;
    };
    // The page is mended before this returns, because the boundary draws its children again after
    // Back and Page would otherwise throw once more.
    const onBack = jest.fn(() => {
      broken = false;
      return true;
    });
    const view = renderWithKit(
      <ErrorBoundary>
        <Page />
      </ErrorBoundary>,
    );
    expect(screen.getByText(SCREEN_FAULT_TITLE)).toBeTruthy();
    expect(screen.queryByTestId('screen-fault-back')).toBeNull();

    view.rerender(
      <ErrorBoundary onBack={onBack}>
        <Page />
      </ErrorBoundary>,
    );
    press('screen-fault-back');
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Home again')).toBeTruthy();
  });
});
