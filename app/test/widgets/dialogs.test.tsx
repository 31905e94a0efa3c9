/*
 * Opens dialogs and sheets through the hook and checks how each promise settles: with the choice
 * made, or as cancelled when it is dismissed, replaced or loses its screen. A test starts the
 * question without awaiting it, lets the dialog appear, acts on it, and only then awaits the
 * answer. The drag tests use fake timers, because a dismissed sheet takes time to leave before its
 * answer counts as given.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { type Dialogs, useDialogs } from '../../src/widgets/dialogs';
import { SHEET_LEAVE_MS } from '../../src/widgets/sheet_drag';
import { drag } from '../support/gestures';
import { renderWithKit } from '../support/render';
import { advance, settle } from '../support/render_screen';

/**
 * The hook's value is captured on each render and handed out through a function, so a caller gets
 * the one from the latest render instead of a copy from the first.
 */
const harness = () => {
  let dialogs!: Dialogs;
  const Screen = () => {
    dialogs = useDialogs();
    return <Text>Screen</Text>;
  };
  const view = renderWithKit(<Screen />);
  return { dialogs: () => dialogs, view };
};

/**
 * act runs its callback at once, so the promise is assigned before the return. It is not awaited
 * here, since it stays pending until the dialog closes. The comma in <T,> keeps TSX from reading
 * the type parameter as a tag.
 */
const ask = <T,>(start: () => Promise<T>) => {
  let answer: Promise<T> | undefined;
  act(() => {
    answer = start();
  });
  return answer!;
};

describe('dialogs', () => {
  it.each([
    { press: 'confirm-ok', answer: true },
    { press: 'confirm-cancel', answer: false },
  ])('confirm resolves $answer for $press', async ({ press, answer }) => {
    const h = harness();
    const asked = ask(() =>
      h.dialogs().confirm({ title: 'Sign out?', message: 'Sure?', confirmLabel: 'Sign out' }),
    );
    await settle();
    expect(screen.getByText('Sign out?')).toBeTruthy();
    fireEvent.press(screen.getByTestId(press));
    await expect(asked).resolves.toBe(answer);
    await settle();
    expect(screen.queryByText('Sign out?')).toBeNull();
  });

  it('a form resolves with what it closes with', async () => {
    const h = harness();
    const asked = ask(() =>
      h.dialogs().form<string>((close) => (
        <Dialog visible onDismiss={() => close(undefined)}>
          <Dialog.Title>Amount</Dialog.Title>
          <Dialog.Actions>
            <Button onPress={() => close('500.00')}>Save</Button>
          </Dialog.Actions>
        </Dialog>
      )),
    );
    await settle();
    fireEvent.press(screen.getByText('Save'));
    await expect(asked).resolves.toBe('500.00');
  });

  it('a dialog replaced by another resolves as cancelled', async () => {
    const h = harness();
    const first = ask(() => h.dialogs().alert({ title: 'First', message: 'one' }));
    // Opened while the first is still pending and nobody has pressed anything, so the first
    // promise can settle only through being replaced.
    const second = ask(() =>
      h.dialogs().confirm({ title: 'Second', message: 'two', confirmLabel: 'Yes' }),
    );
    await expect(first).resolves.toBeUndefined();
    await settle();
    expect(screen.queryByText('First')).toBeNull();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await expect(second).resolves.toBe(true);
  });

  it('a sheet left open when its screen closes resolves as cancelled', async () => {
    const h = harness();
    const asked = ask(() =>
      h
        .dialogs()
        .sheet<string>((close) => <Button onPress={() => close('NOT_HOME')}>Not home</Button>, {
          title: 'Why was nothing collected?',
        }),
    );
    await settle();
    expect(screen.getByText('Why was nothing collected?')).toBeTruthy();
    // Without an answer on unmount the promise would stay pending, and the await below would run
    // into the test's timeout.
    h.view.unmount();
    await expect(asked).resolves.toBeUndefined();
  });

  it('a sheet dismissed from its backdrop resolves as cancelled; a choice resolves with it', async () => {
    const h = harness();
    const dismissed = ask(() =>
      h.dialogs().sheet<string>((close) => <Button onPress={() => close('A')}>A</Button>),
    );
    await settle();
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await expect(dismissed).resolves.toBeUndefined();
    // A second sheet from the same hook also shows that a dismissal leaves it ready for use.
    const chosen = ask(() =>
      h.dialogs().sheet<string>((close) => <Button onPress={() => close('A')}>A</Button>),
    );
    await settle();
    fireEvent.press(screen.getByText('A'));
    await expect(chosen).resolves.toBe('A');
  });

  describe('dragging a sheet', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const openSheet = async () => {
      const h = harness();
      const asked = ask(() =>
        h.dialogs().sheet<string>((close) => <Button onPress={() => close('A')}>A</Button>, {
          title: 'Loan to collect',
          testID: 'loan-sheet',
        }),
      );
      // Tracks settlement in a flag, so a test can check that the sheet is still unanswered;
      // awaiting the promise for that would hang.
      let answered = false;
      void asked.then(() => (answered = true));
      await settle();
      return { asked, answered: () => answered };
    };

    // Either distance or speed is enough: 200 in 2 seconds is slow at 0.1 per ms but far, while 48
    // in 40 ms is short but fast at 1.2 per ms.
    it.each([
      { case: 'far down', distance: 200, durationMs: 2_000 },
      { case: 'a short quick flick', distance: 48, durationMs: 40 },
    ])('$case dismisses it as cancelled', async ({ distance, durationMs }) => {
      const { asked, answered } = await openSheet();
      expect(drag('loan-sheet', distance, { durationMs })).toBe(true);
      await advance(SHEET_LEAVE_MS);
      expect(answered()).toBe(true);
      await expect(asked).resolves.toBeUndefined();
      expect(screen.queryByText('Loan to collect')).toBeNull();
    });

    // The slow pull is taken by the sheet, yet at 60 far and 0.04 per ms it is neither far nor
    // fast enough to dismiss. The push up and the mostly sideways swipe, 200 across against 40
    // down, are not taken at all.
    it.each([
      { case: 'a short slow pull', distance: 60, dx: 0, durationMs: 1_500, taken: true },
      { case: 'a push up', distance: -200, dx: 0, durationMs: 200, taken: false },
      { case: 'a sideways swipe', distance: 40, dx: 200, durationMs: 200, taken: false },
    ])('$case leaves it open for a choice', async ({ distance, dx, durationMs, taken }) => {
      const { asked, answered } = await openSheet();
      expect(drag('loan-sheet', distance, { dx, durationMs })).toBe(taken);
      // Twice the leaving time, so a dismissal that had begun would be finished and seen by the
      // checks below.
      await advance(SHEET_LEAVE_MS * 2);
      expect(answered()).toBe(false);
      expect(screen.getByText('Loan to collect')).toBeTruthy();
      fireEvent.press(screen.getByText('A'));
      await expect(asked).resolves.toBe('A');
    });

    it('scrolled content takes a downward drag until it is back at its top', async () => {
      const { asked, answered } = await openSheet();
      const body = screen.UNSAFE_getByType(ScrollView);
      // The scroll event is how the sheet learns its content's offset. At 120 the same drag that
      // otherwise dismisses is left to the content; back at 0 the sheet takes it again.
      fireEvent.scroll(body, { nativeEvent: { contentOffset: { x: 0, y: 120 } } });
      expect(drag('loan-sheet', 200)).toBe(false);
      fireEvent.scroll(body, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
      expect(drag('loan-sheet', 200)).toBe(true);
      await advance(SHEET_LEAVE_MS);
      expect(answered()).toBe(true);
      await expect(asked).resolves.toBeUndefined();
    });
  });
});
