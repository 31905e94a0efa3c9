import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { NotificationCenter } from '../../src/services/notification_center';
import { FeedbackKind, showFeedback } from '../../src/widgets/common';
import {
  type MessageDismissReason,
  showMessage,
  useMessageAreaInset,
} from '../../src/widgets/message_host';
import { renderWithKit, testSafeAreaMetrics } from '../support/render';

const host = () => NotificationCenter.messengerKey.current!;
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const shown = (text: string) => screen.queryByText(text) !== null;

describe('the transient-message host', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows feedback one message at a time, in the order asked for, 4 s each', () => {
    renderWithKit(<Text>screen</Text>);
    act(() => {
      showFeedback('Visit recorded.');
      showFeedback('Could not reach the server.', { kind: FeedbackKind.error });
    });
    expect(shown('Visit recorded.')).toBe(true);
    expect(shown('Could not reach the server.')).toBe(false);

    wait(3999);
    expect(shown('Visit recorded.')).toBe(true);
    wait(1);
    expect(shown('Visit recorded.')).toBe(false);
    expect(shown('Could not reach the server.')).toBe(true);
    expect(screen.getByText('Error')).toBeTruthy();

    wait(4000);
    expect(screen.queryByTestId('transient-message')).toBeNull();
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
    expect(text.props.numberOfLines).toBeUndefined();
  });

  it('keeps a message with an action until the action is used, holding later ones back', () => {
    renderWithKit(<Text>screen</Text>);
    const onView = jest.fn();
    const reasons: MessageDismissReason[] = [];
    act(() => {
      showFeedback('Payment recorded successfully. Dashboard updated.', {
        action: { label: 'View receipt', onPress: onView },
      });
      host().show({
        content: <Text>next</Text>,
        onDismiss: (reason) => reasons.push(reason),
      });
    });
    wait(60_000);
    expect(shown('Payment recorded successfully. Dashboard updated.')).toBe(true);
    expect(shown('next')).toBe(false);

    fireEvent.press(screen.getByText('View receipt'));
    expect(onView).toHaveBeenCalledTimes(1);
    expect(shown('Payment recorded successfully. Dashboard updated.')).toBe(false);
    expect(shown('next')).toBe(true);

    wait(4000);
    expect(shown('next')).toBe(false);
    expect(reasons).toEqual(['timeout']);
  });

  it('lets the user dismiss a persistent message, once', () => {
    renderWithKit(<Text>screen</Text>);
    const reasons: MessageDismissReason[] = [];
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
    act(() => onAction({ nativeEvent: { actionName: 'dismiss' } }));
    expect(shown('3 unread notifications')).toBe(false);
    expect(reasons).toEqual(['dismissed']);
  });

  it('gives a persistent message a visible close action, which lets the next one show', () => {
    renderWithKit(<Text>screen</Text>);
    const reasons: MessageDismissReason[] = [];
    act(() => {
      host().show({
        content: <Text>Notice 1</Text>,
        persistent: true,
        testID: 'notice-pop-up',
        onDismiss: (reason) => reasons.push(reason),
      });
      showMessage('Saved.');
    });
    const close = screen.getByTestId('notice-pop-up-close');
    expect(close.props.accessibilityLabel).toBe('Dismiss');
    fireEvent.press(close);
    expect([shown('Notice 1'), shown('Saved.')]).toEqual([false, true]);
    expect(reasons).toEqual(['dismissed']);
    // A message that leaves by itself needs no close button.
    expect(screen.queryByTestId('transient-message-close')).toBeNull();
  });

  it('lets a message with an action time out when it is marked not persistent', () => {
    renderWithKit(<Text>screen</Text>);
    const onUndo = jest.fn();
    act(() =>
      host().show({
        content: <Text>Removed.</Text>,
        persistent: false,
        action: { label: 'Undo', onPress: onUndo },
      }),
    );
    wait(3999);
    expect(shown('Removed.')).toBe(true);
    wait(1);
    expect(shown('Removed.')).toBe(false);
    expect(onUndo).not.toHaveBeenCalled();
  });

  it('shows a plain text message for the default time', () => {
    renderWithKit(<Text>screen</Text>);
    act(() => showMessage('Connect a Bluetooth thermal printer (58mm or 80mm) to print.'));
    expect(shown('Connect a Bluetooth thermal printer (58mm or 80mm) to print.')).toBe(true);
    expect(screen.queryByText('Success')).toBeNull();
    wait(3999);
    expect(shown('Connect a Bluetooth thermal printer (58mm or 80mm) to print.')).toBe(true);
    wait(1);
    expect(shown('Connect a Bluetooth thermal printer (58mm or 80mm) to print.')).toBe(false);
  });

  it("withdraws an owner's messages, shown or waiting, and keeps the others", () => {
    renderWithKit(<Text>screen</Text>);
    const reasons: string[] = [];
    const raise = (text: string, owner?: string) =>
      host().show({
        content: <Text>{text}</Text>,
        persistent: true,
        owner,
        onDismiss: (reason) => reasons.push(`${text}: ${reason}`),
      });
    act(() => {
      raise('Ana 1', 'ana');
      raise('Saved.');
      raise('Ana 2', 'ana');
      raise('Ben 1', 'ben');
    });
    expect(shown('Ana 1')).toBe(true);

    act(() => host().withdraw((message) => message.owner === 'ana'));
    expect([shown('Ana 1'), shown('Saved.')]).toEqual([false, true]);
    expect(reasons).toEqual(['Ana 1: withdrawn']);

    const message = screen.getByTestId('transient-message');
    const dismiss = message.props.onAccessibilityAction as (event: object) => void;
    act(() => dismiss({ nativeEvent: { actionName: 'dismiss' } }));
    expect([shown('Ana 2'), shown('Ben 1')]).toEqual([false, true]);
    expect(reasons).toEqual(['Ana 1: withdrawn', 'Saved.: dismissed']);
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
    expect(padding().paddingBottom).toBe(bottom + 68 + 12);
    view.rerender(<Shell inset={0} />);
    expect(padding().paddingBottom).toBe(bottom + 12);
  });

  it('drops feedback quietly while no host is mounted', () => {
    expect(NotificationCenter.messengerKey.current).toBeNull();
    expect(() => showFeedback('Saved.')).not.toThrow();
  });
});
