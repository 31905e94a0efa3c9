import { type ReactNode, type Ref, useEffect, useState } from 'react';
import {
  AccessibilityInfo,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type MessageHostHandle, messengerKey, type TransientMessage } from '../services/messenger';
import { MessageCard } from './message_card';
import { type Entry, isPersistent, useMessageQueue } from './message_queue';
import { useKeptFreeInset, usePublishCover } from './message_room';
import { useMessageTimer } from './message_timing';
import { PaletteCss } from './theme';

// The message types and the host's ref live with the services that raise messages.
export {
  type MessageAction,
  type MessageDismissReason,
  type MessageFrame,
  type MessageHostHandle,
  type MessageKind,
  messengerKey,
  type TransientMessage,
} from '../services/messenger';

/**
 * The app's one transient-message area: messages show one at a time at the
 * bottom of the screen, above the safe area, in the order `nextShown` gives.
 * Each is read out by assistive technology once, when it first shows.
 */
export const MessageHost = ({ ref }: { ref?: Ref<MessageHostHandle> }): ReactNode => {
  const { queue, current, close } = useMessageQueue(ref);
  const hold = useMessageTimer(current, close);
  const firstShowing = useFirstShowing(current, queue);
  const insets = useSafeAreaInsets();
  const keptFree = useKeptFreeInset();

  const area = {
    paddingBottom: insets.bottom + keptFree + 12,
    paddingLeft: insets.left + 12,
    paddingRight: insets.right + 12,
  };
  // The card is measured, not the area: a browser reports no change of padding.
  const [cardHeight, setCardHeight] = useState(0);
  const onCardLayout = (event: LayoutChangeEvent) => setCardHeight(event.nativeEvent.layout.height);
  const persistent = current !== undefined && isPersistent(current.message);
  usePublishCover(persistent && cardHeight > 0 ? Math.ceil(cardHeight + area.paddingBottom) : 0);

  const shownIn = (region: 'polite' | 'assertive' | 'quiet') => {
    if (current === undefined) return null;
    const wanted = !firstShowing
      ? 'quiet'
      : current.message.kind === 'error'
        ? 'assertive'
        : 'polite';
    if (region !== wanted) return null;
    return (
      <View style={[styles.area, area]} testID="message-area">
        <View style={styles.cardBox} onLayout={onCardLayout} testID="message-card-box">
          <MessageCard key={current.id} entry={current} onClose={close} onHold={hold} />
        </View>
      </View>
    );
  };
  // Always mounted, so that what is put into them is read out (on the web and Android).
  return (
    <>
      <View
        style={styles.region}
        role="status"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        testID="message-live-polite"
      >
        {shownIn('polite')}
      </View>
      <View
        style={styles.region}
        role="alert"
        aria-live="assertive"
        accessibilityLiveRegion="assertive"
        testID="message-live-assertive"
      >
        {shownIn('assertive')}
      </View>
      <View style={styles.region}>{shownIn('quiet')}</View>
    </>
  );
};

/**
 * Whether the message on screen shows for the first time. Read out once: a
 * message is put into a live region on its first showing only; one that comes
 * back after giving way shows outside them.
 */
const useFirstShowing = (current: Entry | undefined, queue: readonly Entry[]): boolean => {
  const [showing, setShowing] = useState<{ id?: number; done: ReadonlySet<number> }>({
    done: new Set(),
  });
  if (current?.id !== showing.id) {
    const done = new Set([...showing.done].filter((id) => queue.some((e) => e.id === id)));
    if (showing.id !== undefined && queue.some((e) => e.id === showing.id)) done.add(showing.id);
    setShowing({ id: current?.id, done });
  }
  const firstShowing = current !== undefined && !showing.done.has(current.id);
  // iOS has no live regions: it is told.
  useEffect(() => {
    const text = current?.message.announcement;
    if (!firstShowing || Platform.OS !== 'ios' || text === undefined || text === '') return;
    AccessibilityInfo.announceForAccessibility(text);
  }, [current, firstShowing]);
  return firstShowing;
};

/** Shows a message in the app's message area; a text becomes a plain one-line-or-more message. */
export const showMessage = (message: TransientMessage | string): void => {
  const host = messengerKey.current;
  if (!host) return;
  host.show(
    typeof message === 'string'
      ? { content: <PlainMessage text={message} />, announcement: message }
      : message,
  );
};

const PlainMessage = ({ text }: { text: string }) => <Text style={styles.plain}>{text}</Text>;

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'box-none' },
  area: { alignItems: 'center', pointerEvents: 'box-none' },
  cardBox: { width: '100%', alignItems: 'center', pointerEvents: 'box-none' },
  plain: { color: PaletteCss.ink, paddingHorizontal: 8, paddingVertical: 6 },
});
