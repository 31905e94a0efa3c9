/*
 * Drives the host that shows transient messages and checks which message is on screen, for how
 * long, why it left and how much room it takes. Requests reach the mounted host through
 * NotificationCenter.messengerKey, directly or by way of the feedback helpers and the notice
 * presenter, so a tree has to be rendered before a message can show. Time is faked: timed messages
 * run out as the tests advance the clock, usually after 4000 ms plus 50 ms per announced
 * character, up to a maximum. The presenter lives on a shared instance, so the group that sets it
 * also clears it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import { NotificationCenter } from '../../src/services/notification_center';
import { FeedbackKind, showFeedback } from '../../src/widgets/common';
import { type MessageDismissReason, showMessage } from '../../src/widgets/message_host';
import { useMessageAreaInset, useMessageClearance } from '../../src/widgets/message_room';
import {
  DEFAULT_MESSAGE_DURATION_MS,
  MAX_MESSAGE_DURATION_MS,
  messageDurationMs,
} from '../../src/widgets/message_timing';
import { presentNotice } from '../../src/widgets/notice_pop_up';
import { renderWithKit, testSafeAreaMetrics } from '../support/render';

/**
 * Reads the key at each call, since it is null while no host is mounted. Used before a render, the
 * method call that follows throws.
 */
const host = () => NotificationCenter.messengerKey.current!;
/**
 * Advances the clock inside act, so that state changes made by the timers are rendered before the
 * next check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Matches the whole text. queryByText throws when two elements match, so a message drawn twice
 * fails as well.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

describe('the transient-message host', () => {
  // Comes before the render, so the host creates its timers on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows feedback one message at a time, in the order asked for, each for its reading time', () => {
    renderWithKit(<Text>screen</Text>);
    // Both are raised in one act, so the second is already waiting before any time passes. Its own
    // reading time starts when it shows, not when it is asked for.
    act(() => {
      showFeedback('Visit recorded.');
      showFeedback('You have cash not yet remitted.', { kind: FeedbackKind.warning });
    });
    expect(shown('Visit recorded.')).toBe(true);
    expect(shown('You have cash not yet remitted.')).toBe(false);

    // "Success. Visit recorded.": 4 s and 24 characters of reading.
    wait(5199);
    expect(shown('Visit recorded.')).toBe(true);
    wait(1);
    expect(shown('Visit recorded.')).toBe(false);
    expect(shown('You have cash not yet remitted.')).toBe(true);
    expect(screen.getByText('Warning')).toBeTruthy();

    // 40 characters are announced, so the warning lasts 4000 + 2000 = 6000 ms from the moment it
    // appeared.
    wait(4000 + 50 * 'Warning. You have cash not yet remitted.'.length);
    expect(screen.queryByTestId('transient-message')).toBeNull();
  });

  // The announced kind counts as reading too: 'Success. Saved.' is 15 characters and lasts 4750
  // ms. The last row would come to 4000 + 50 * 609 = 34450 ms without the cap.
  it.each([
    ['a short answer', 'Saved.', 4000 + 50 * 'Success. Saved.'.length],
    [
      'the deposit failure a slow reader needs time for',
      'Could not reach the server. Payment is not confirmed. Tap the same payment option to retry the saved attempt; do not record another payment.',
      // "Success. " and the 139 characters of the message.
      4000 + 50 * 149,
    ],
    ['a very long message, capped', 'x'.repeat(600), MAX_MESSAGE_DURATION_MS],
  ] satisfies [string, string, number][])('gives %s time to be read: %#', (_, text, duration) => {
    renderWithKit(<Text>screen</Text>);
    act(() => showFeedback(text));
    // Stopping 1 ms short and then adding that 1 ms pins the duration to the millisecond.
    wait(duration - 1);
    expect(shown(text)).toBe(true);
    wait(1);
    expect(shown(text)).toBe(false);
  });

  it('keeps a message while the pointer is over it or the focus is in it', () => {
    renderWithKit(<Text>screen</Text>);
    const text = 'Visit recorded. This is not a payment.';
    // 47 characters are announced, which gives 4000 + 2350 = 6350 ms.
    const duration = messageDurationMs({ content: null, announcement: `Success. ${text}` });
    // Testing Library fires no events at a view whose only touch handling is the swipe.
    const card = (event: 'onPointerEnter' | 'onPointerLeave' | 'onFocus' | 'onBlur') =>
      act(() => (screen.getByTestId('transient-message').props[event] as () => void)());
    act(() => showFeedback(text));
    // Runs the clock to 4350 ms, leaving 2000. The pointer then stops it, so the 60 s pause uses
    // none of that up. After the pointer leaves, another 1999 ms bring the rest down to 1.
    wait(duration - 2000);
    card('onPointerEnter');
    wait(60_000);
    expect(shown(text)).toBe(true);
    card('onPointerLeave');
    // What was left of its time, from where it stood.
    wait(1999);
    expect(shown(text)).toBe(true);
    card('onFocus');
    wait(60_000);
    expect(shown(text)).toBe(true);
    // Just 1 ms was left, but letting go grants at least 1000, hence the message is still there
    // after 999 ms and gone one later.
    card('onBlur');
    // Let go with almost nothing left, it still stays a moment.
    wait(999);
    expect(shown(text)).toBe(true);
    wait(1);
    expect(shown(text)).toBe(false);
  });

  it('shows the green "Success" banner when no kind is given', () => {
    renderWithKit(<Text>screen</Text>);
    act(() => showFeedback('Saved.'));
    const title = screen.getByText('Success');
    expect(StyleSheet.flatten(title.props.style as object)).toMatchObject({ color: '#15803d' });
    expect(screen.getByTestId('feedback-success')).toBeTruthy();
  });

  it('shows every line of a multi-line message', () => {
    renderWithKit(<Text>screen</Text>);
    const message = 'The given data was invalid.\nAmount: must be at least 1.\nRemarks: too long.';
    act(() => showFeedback(message, { kind: FeedbackKind.error }));
    const text = screen.getByText(message);
    // A line limit would cut off the field errors that follow the first line, so none may be set.
    expect(text.props.numberOfLines).toBeUndefined();
  });

  it('keeps a message with an action until the action is used', () => {
    renderWithKit(<Text>screen</Text>);
    const onView = jest.fn();
    // The action alone makes this message persistent; no flag is passed.
    act(() =>
      showFeedback('Payment recorded successfully. Dashboard updated.', {
        action: { label: 'View receipt', onPress: onView },
      }),
    );
    wait(60_000);
    expect(shown('Payment recorded successfully. Dashboard updated.')).toBe(true);

    fireEvent.press(screen.getByText('View receipt'));
    expect(onView).toHaveBeenCalledTimes(1);
    expect(shown('Payment recorded successfully. Dashboard updated.')).toBe(false);
    expect(screen.queryByTestId('transient-message')).toBeNull();
  });

  it('lets the user dismiss a persistent message, once', () => {
    renderWithKit(<Text>screen</Text>);
    const reasons: MessageDismissReason[] = [];
    // persistent outranks the durationMs given with it: the message is still there to be dismissed
    // after 7000 ms.
    act(() =>
      host().show({
        content: <Text>3 unread notifications</Text>,
        persistent: true,
        durationMs: 7000,
        action: { label: 'View', onPress: jest.fn() },
        onDismiss: (reason) => reasons.push(reason),
      }),
    );
    wait(7000);
    const message = screen.getByTestId('transient-message');
    // Assistive technology's dismiss action (Testing Library fires no events at
    // a view whose only touch handling is the swipe).
    const onAction = message.props.onAccessibilityAction as (event: object) => void;
    act(() => onAction({ nativeEvent: { actionName: 'dismiss' } }));
    // Calls the handler of a message that has already gone. onDismiss must not report the same
    // message twice.
    act(() => onAction({ nativeEvent: { actionName: 'dismiss' } }));
    expect(shown('3 unread notifications')).toBe(false);
    expect(reasons).toEqual(['dismissed']);
  });

  it('gives a persistent message a visible close action', () => {
    renderWithKit(<Text>screen</Text>);
    const reasons: MessageDismissReason[] = [];
    act(() =>
      host().show({
        content: <Text>Notice 1</Text>,
        persistent: true,
        testID: 'notice-pop-up',
        onDismiss: (reason) => reasons.push(reason),
      }),
    );
    // The close button's ID is the message's testID with -close added; the base is
    // transient-message when no testID is given, as in the check further down.
    const close = screen.getByTestId('notice-pop-up-close');
    expect(close.props.accessibilityLabel).toBe('Dismiss');
    fireEvent.press(close);
    expect(shown('Notice 1')).toBe(false);
    expect(reasons).toEqual(['dismissed']);
    // A message that leaves by itself needs no close button.
    act(() => showMessage('Saved.'));
    expect(shown('Saved.')).toBe(true);
    expect(screen.queryByTestId('transient-message-close')).toBeNull();
  });

  it('lets a message with an action time out when it is marked not persistent', () => {
    renderWithKit(<Text>screen</Text>);
    const onUndo = jest.fn();
    // persistent: false outranks the action, which would otherwise keep the message on screen. No
    // announcement is passed to measure reading time by, and the default duration applies.
    act(() =>
      host().show({
        content: <Text>Removed.</Text>,
        persistent: false,
        action: { label: 'Undo', onPress: onUndo },
      }),
    );
    wait(DEFAULT_MESSAGE_DURATION_MS - 1);
    expect(shown('Removed.')).toBe(true);
    wait(1);
    expect(shown('Removed.')).toBe(false);
    expect(onUndo).not.toHaveBeenCalled();
  });

  it('shows a plain text message for its reading time', () => {
    renderWithKit(<Text>screen</Text>);
    const text = 'Connect a Bluetooth thermal printer (58mm or 80mm) to print.';
    act(() => showMessage(text));
    expect(shown(text)).toBe(true);
    expect(screen.queryByText('Success')).toBeNull();
    // showMessage puts no kind in front, so just the 60 characters of the text count: 4000 + 3000
    // = 7000 ms.
    wait(4000 + 50 * text.length - 1);
    expect(shown('Connect a Bluetooth thermal printer (58mm or 80mm) to print.')).toBe(true);
    wait(1);
    expect(shown('Connect a Bluetooth thermal printer (58mm or 80mm) to print.')).toBe(false);
  });

  it("withdraws an owner's messages, shown or waiting, and keeps the others", () => {
    renderWithKit(<Text>screen</Text>);
    const reasons: string[] = [];
    const raise = (text: string, owner?: string, kind: 'notice' | 'answer' = 'notice') =>
      host().show({
        content: <Text>{text}</Text>,
        persistent: true,
        kind,
        owner,
        onDismiss: (reason) => reasons.push(`${text}: ${reason}`),
      });
    act(() => raise('Ana 1', 'ana'));
    act(() => host().withdraw((message) => message.owner === 'ana'));
    expect(shown('Ana 1')).toBe(false);
    expect(reasons).toEqual(['Ana 1: withdrawn']);

    // The answer takes the screen and the notice waits behind it, so the withdrawal that follows
    // acts on a message not yet shown.
    act(() => {
      raise('Saved.', 'office', 'answer');
      raise('Ana 2', 'ana');
    });
    expect([shown('Saved.'), shown('Ana 2')]).toEqual([true, false]);
    act(() => host().withdraw((message) => message.owner === 'ana'));

    const message = screen.getByTestId('transient-message');
    const dismiss = message.props.onAccessibilityAction as (event: object) => void;
    act(() => dismiss({ nativeEvent: { actionName: 'dismiss' } }));
    // The waiting notice went without ever showing.
    expect(screen.queryByTestId('transient-message')).toBeNull();
    // There is no entry for 'Ana 2': a message withdrawn while it waits does not call onDismiss.
    expect(reasons).toEqual(['Ana 1: withdrawn', 'Saved.: dismissed']);
  });

  it('puts a newer notice pop-up in the place of the one on screen at once', () => {
    renderWithKit(<Text>screen</Text>);
    const reasons: string[] = [];
    const raise = (text: string) =>
      host().show({
        content: <Text>{text}</Text>,
        persistent: true,
        kind: 'notice',
        onDismiss: (reason) => reasons.push(`${text}: ${reason}`),
      });
    act(() => raise('Notice 1'));
    // Notices do not stack as answers do. The first is dropped for good, and its onDismiss gets
    // 'withdrawn' because the user did not close it.
    act(() => raise('Notice 2'));
    expect([shown('Notice 1'), shown('Notice 2')]).toEqual([false, true]);
    expect(reasons).toEqual(['Notice 1: withdrawn']);
    fireEvent.press(screen.getByTestId('transient-message-close'));
    // Nothing older comes back after it.
    expect(screen.queryByTestId('transient-message')).toBeNull();
  });

  it('sits above the safe area and above the room a screen keeps at the bottom', () => {
    const Shell = ({ inset }: { inset: number }) => {
      useMessageAreaInset(inset);
      return <Text>shell</Text>;
    };
    const view = renderWithKit(<Shell inset={68} />);
    act(() => showFeedback('Saved.'));
    const bottom = testSafeAreaMetrics.insets.bottom;
    const padding = () =>
      StyleSheet.flatten(screen.getByTestId('message-area').props.style as object) as {
        paddingBottom: number;
      };
    // With a bottom inset of 34 this is 34 + 68 + 12 = 114, and it falls to 46 once the shell
    // gives its room back.
    expect(padding().paddingBottom).toBe(bottom + 68 + 12);
    // A rerender keeps the same Shell mounted, so this checks that a changed inset takes effect,
    // not just the first one.
    view.rerender(<Shell inset={0} />);
    expect(padding().paddingBottom).toBe(bottom + 12);
  });

  it('drops feedback quietly while no host is mounted', () => {
    // Trees are unmounted between tests, and the host must have cleared the key when it went.
    expect(NotificationCenter.messengerKey.current).toBeNull();
    expect(() => showFeedback('Saved.')).not.toThrow();
  });
});

// What a collector's actions raise, in the words the screens use.
type Raised = { text: string; raise: () => void; persistent: boolean };
/**
 * The persistent flag is the expected behaviour, which watch acts on; it is not handed to
 * showFeedback. The action is what makes the message stay.
 */
const PAID: Raised = {
  text: 'Payment recorded successfully. Dashboard updated.',
  persistent: true,
  raise: () =>
    showFeedback('Payment recorded successfully. Dashboard updated.', {
      action: { label: 'View receipt', onPress: jest.fn() },
    }),
};
const PAID_AGAIN: Raised = {
  text: 'Payment of ₱500.00 recorded.',
  persistent: true,
  raise: () =>
    showFeedback('Payment of ₱500.00 recorded.', {
      action: { label: 'View receipt', onPress: jest.fn() },
    }),
};
const SAVED: Raised = {
  text: 'Savings payment of ₱25.50 recorded',
  persistent: false,
  raise: () => showFeedback('Savings payment of ₱25.50 recorded'),
};
const VISIT: Raised = {
  text: 'Visit recorded. This is not a payment.',
  persistent: false,
  raise: () => showFeedback('Visit recorded. This is not a payment.'),
};
const REFUSED: Raised = {
  text: 'The service is busy. Try again shortly.',
  persistent: false,
  raise: () =>
    showFeedback('The service is busy. Try again shortly.', { kind: FeedbackKind.error }),
};
/**
 * Uses the presenter that is set when raise runs. With none set the optional call does nothing, so
 * a group that raises notices has to install one first.
 */
const notice = (title: string): Raised => ({
  text: title,
  persistent: true,
  raise: () => {
    NotificationCenter.instance.presenter?.(
      { title, body: 'Read more.' },
      NotificationCenter.instance,
    );
  },
});
const CBU_NOTICE = notice('CBU deposit posted');
const LOAN_NOTICE = notice('Loan approved');
/**
 * onScreen looks for these texts and no others, so a message used in the table below must be
 * listed here, with a text of its own.
 */
const everyone = [PAID, PAID_AGAIN, SAVED, VISIT, REFUSED, CBU_NOTICE, LOAN_NOTICE];

describe('which message shows when several are asked for', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    NotificationCenter.instance.presenter = presentNotice;
  });
  afterEach(() => {
    // The instance outlives the test, so a presenter left on it would stay in force for later
    // ones.
    NotificationCenter.instance.presenter = undefined;
    jest.useRealTimers();
  });

  const onScreen = () => everyone.filter((m) => shown(m.text));

  // Lets every message go the way a collector would (a timed one runs out, a
  // persistent one is closed) and notes the order in which they were seen.
  const watch = (): string[] => {
    const seen: string[] = [];
    // The bound of 20 ends the loop if a message never leaves; the longest case needs 5 rounds.
    for (let step = 0; step < 20; step++) {
      const now = onScreen();
      if (now.length === 0) break;
      expect(now).toHaveLength(1);
      const [message] = now as [Raised];
      seen.push(message.text);
      // A timed message is advanced in steps of 100 ms until it is gone. One long wait could run
      // out the next message as well, which would then never be noted.
      if (message.persistent) {
        // Feedback and notices carry different IDs, and either can be the card on screen.
        const card = screen.getByTestId(/^(transient-message|notice-pop-up)$/);
        const dismiss = card.props.onAccessibilityAction as (event: object) => void;
        act(() => dismiss({ nativeEvent: { actionName: 'dismiss' } }));
      } else {
        // Until it has gone by itself, however long it takes to read.
        for (let t = 0; t < MAX_MESSAGE_DURATION_MS && shown(message.text); t += 100) wait(100);
      }
    }
    return seen;
  };

  // Errors come first, then timed answers in the order asked for, then persistent answers with the
  // newest first, then the latest notice. A message that gives way returns later, except a notice
  // replaced by a newer one. On the busy day SAVED takes the screen from PAID, REFUSED takes it
  // from SAVED, and VISIT queues behind SAVED.
  it.each<[string, Raised[], Raised[]]>([
    ['a success over the persistent payment message', [PAID, SAVED], [SAVED, PAID]],
    ['an error over the persistent payment message', [PAID, REFUSED], [REFUSED, PAID]],
    ['an error before a success already on screen', [VISIT, REFUSED], [REFUSED, VISIT]],
    ['an error before a success asked for after it', [REFUSED, SAVED], [REFUSED, SAVED]],
    ['an answer over a notice pop-up', [CBU_NOTICE, SAVED], [SAVED, CBU_NOTICE]],
    ['a notice pop-up after the answer on screen', [SAVED, CBU_NOTICE], [SAVED, CBU_NOTICE]],
    ['two timed answers in the order asked for', [VISIT, SAVED], [VISIT, SAVED]],
    ['the newer of two persistent answers first', [PAID, PAID_AGAIN], [PAID_AGAIN, PAID]],
    ['the newer of two notice pop-ups only', [CBU_NOTICE, LOAN_NOTICE], [LOAN_NOTICE]],
    [
      'a busy day',
      [PAID, CBU_NOTICE, SAVED, REFUSED, VISIT],
      [REFUSED, SAVED, VISIT, PAID, CBU_NOTICE],
    ],
  ])('%s', (_, asked, expected) => {
    renderWithKit(<Text>screen</Text>);
    // Each asked for while the earlier ones are still on screen or waiting.
    for (const message of asked) act(() => message.raise());
    expect(watch()).toEqual(expected.map((m) => m.text));
  });
});

describe('the message area and the page under it', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('reads each message out once, also one that comes back after giving way', () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    // Drops calls recorded earlier, so the list compared below holds just those of this test.
    announce.mockClear();
    renderWithKit(<Text>screen</Text>);
    act(() => PAID.raise());
    // The error takes the screen from the payment message, which returns once the error's time is
    // up. Two announcements instead of three show that the return is silent.
    act(() => REFUSED.raise());
    wait(MAX_MESSAGE_DURATION_MS);
    expect(shown(PAID.text)).toBe(true);
    expect(announce.mock.calls).toEqual([
      ['Success. Payment recorded successfully. Dashboard updated.'],
      ['Error. The service is busy. Try again shortly.'],
    ]);
  });

  it('tells pages how much room a persistent message takes, and nothing for a timed one', () => {
    const Page = ({ edge, bar = 0 }: { edge: number; bar?: number }) => {
      // bar is the height a shell reserves at the bottom, and edge is how far above the bottom the
      // page ends. The hook's result is drawn as text so that the test can read it.
      useMessageAreaInset(bar);
      return <Text testID="page">{String(useMessageClearance(edge))}</Text>;
    };
    const view = renderWithKit(<Page edge={0} />);
    const clearance = () => screen.getByTestId('page').props.children as string;
    // The card's height has to be reported by hand, and of the layout values just the height
    // enters the sums below.
    const layOut = (height: number) =>
      act(() =>
        fireEvent(screen.getByTestId('message-card-box'), 'layout', {
          nativeEvent: { layout: { x: 12, y: 0, width: 366, height } },
        }),
      );

    act(() => SAVED.raise());
    layOut(90);
    expect(clearance()).toBe('0');

    // SAVED keeps the screen while the persistent message waits. The pause lets SAVED run out, and
    // only then is the height of the new card reported.
    act(() => PAID.raise());
    wait(MAX_MESSAGE_DURATION_MS);
    // 74 + 34 + 12 and a gap of 8 make 128. A page that ends 102 up needs 128 - 102 = 26. A bar of
    // 68 raises both figures, and 196 - 170 is 26 again.
    layOut(74);
    // The card, the room under it (safe area 34, margin 12) and a small gap; a page
    // that ends higher up needs less.
    expect(clearance()).toBe('128');
    view.rerender(<Page edge={102} />);
    expect(clearance()).toBe('26');
    // A shell's bar lifts the message: a page above the bar needs the same room as before.
    view.rerender(<Page edge={102 + 68} bar={68} />);
    expect(clearance()).toBe('26');

    // Closing the card must bring the clearance back to 0, or the page would keep an empty strip
    // at its end.
    fireEvent.press(screen.getByTestId('transient-message-close'));
    expect(clearance()).toBe('0');
  });
});
