import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  type AccessibilityActionEvent,
  AccessibilityInfo,
  Animated,
  type LayoutChangeEvent,
  PanResponder,
  type PanResponderGestureState,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  type MessageDismissReason,
  type MessageHostHandle,
  type MessageKind,
  messengerKey,
  type TransientMessage,
} from '../services/messenger';
import { ICON_TARGET, PaletteCss, TOUCH_TARGET } from './theme';

/** The shortest time a message that is not persistent stays on screen. */
export const DEFAULT_MESSAGE_DURATION_MS = 4000;
/** Reading time added for each character of a message, so that a long one can be read. */
export const READING_MS_PER_CHARACTER = 50;
/** The longest time a message that is not persistent stays on screen by itself. */
export const MAX_MESSAGE_DURATION_MS = 20_000;
// Time left to read a message after the pointer or focus has left it.
const RESUME_MIN_MS = 1000;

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

interface Entry {
  id: number;
  message: TransientMessage;
}

const isPersistent = (message: TransientMessage) =>
  message.persistent ?? message.action !== undefined;

/**
 * How long a message that is not persistent stays on screen: at least the
 * standard time, plus time to read each character of what it says, capped.
 * The time it was asked for is kept when that is longer.
 */
export const messageDurationMs = (message: TransientMessage): number => {
  const length = (message.announcement ?? '').length;
  const reading = Math.min(
    DEFAULT_MESSAGE_DURATION_MS + READING_MS_PER_CHARACTER * length,
    MAX_MESSAGE_DURATION_MS,
  );
  return Math.max(message.durationMs ?? DEFAULT_MESSAGE_DURATION_MS, reading);
};

const RANK: Record<MessageKind, number> = { error: 2, answer: 1, notice: 0 };
const rankOf = (message: TransientMessage) => RANK[message.kind ?? 'answer'];

/**
 * Which of the waiting messages (in the order asked for) is on screen. One shows
 * at a time, and the answer to what the user just did is never held back:
 * - errors go before every other message, answers before notices;
 * - among equals, a message that leaves by itself keeps its turn (first asked,
 *   first shown), and goes before one that waits to be closed;
 * - a persistent answer has been seen and stays until closed, so a newer one
 *   goes before it; it comes back once those have gone;
 * - notices show in the order they came.
 * Nothing is dropped: a message that gives way shows again later.
 */
export const nextShown = <T extends { message: TransientMessage }>(
  entries: readonly T[],
): T | undefined => {
  if (entries.length === 0) return undefined;
  const top = Math.max(...entries.map((e) => rankOf(e.message)));
  const group = entries.filter((e) => rankOf(e.message) === top);
  const timed = group.find((e) => !isPersistent(e.message));
  if (timed !== undefined) return timed;
  return top === RANK.notice ? group[0] : group[group.length - 1];
};

// Room that screens keep free at the bottom (a shell's navigation bar), so that
// messages float above it. The largest claim wins.
const areaInsets = new Map<number, number>();
const insetListeners = new Set<() => void>();
let nextInsetClaim = 1;
const currentAreaInset = () => Math.max(0, ...areaInsets.values());
const subscribeAreaInset = (listener: () => void) => {
  insetListeners.add(listener);
  return () => void insetListeners.delete(listener);
};
const emitAreaInset = () => insetListeners.forEach((listener) => listener());

/**
 * Keeps `inset` logical pixels free under transient messages while the caller
 * is mounted, e.g. a shell's bottom navigation bar. Pass 0 while the caller is
 * hidden (a screen pushed over it) to release the room.
 */
export const useMessageAreaInset = (inset: number): void => {
  useEffect(() => {
    if (inset <= 0) return;
    const claim = nextInsetClaim++;
    areaInsets.set(claim, inset);
    emitAreaInset();
    return () => {
      areaInsets.delete(claim);
      emitAreaInset();
    };
  }, [inset]);
};

// How high above the window's bottom the persistent message on screen reaches
// (0 while none shows), so that pages can scroll their last control clear of it.
let coverHeight = 0;
const coverListeners = new Set<() => void>();
const currentCover = () => coverHeight;
const subscribeCover = (listener: () => void) => {
  coverListeners.add(listener);
  return () => void coverListeners.delete(listener);
};
const publishCover = (height: number) => {
  if (height === coverHeight) return;
  coverHeight = height;
  coverListeners.forEach((listener) => listener());
};

// Room between a page's last control and the message over it.
const CLEARANCE_GAP = 8;

/**
 * The bottom padding a page needs so that its last control scrolls clear of a
 * persistent message or pop-up; 0 while none shows. `bottomEdge` is how high
 * above the window's bottom the page ends (a shell's navigation bar under it).
 */
export const useMessageClearance = (bottomEdge = 0): number => {
  const cover = useSyncExternalStore(subscribeCover, currentCover, currentCover);
  return cover > 0 ? Math.max(0, cover + CLEARANCE_GAP - bottomEdge) : 0;
};

/**
 * A page that ends above a persistent message instead of under it: what would
 * be covered scrolls into view. For pages that reach the window's bottom.
 */
export const MessageClearView = ({ children }: { children?: ReactNode }): ReactNode => {
  const clearance = useMessageClearance();
  return <View style={[styles.clearView, { paddingBottom: clearance }]}>{children}</View>;
};

/**
 * Runs out the time of the message on screen, unless it is persistent. The
 * returned `hold` stops its clock while the pointer is over it or the focus is in it.
 */
const useMessageTimer = (
  current: Entry | undefined,
  close: (entry: Entry, reason: MessageDismissReason) => void,
) => {
  // The message the pointer is over or the focus is in: its time stands still.
  const [heldId, setHeldId] = useState<number | undefined>(undefined);
  const held = current !== undefined && heldId === current.id;
  const hold = useCallback(
    (entry: Entry, holding: boolean) =>
      setHeldId((id) => (holding ? entry.id : id === entry.id ? undefined : id)),
    [],
  );

  // A message that gives way and comes back gets its full time again; one held
  // keeps what it had left, and at least a moment once it is let go.
  const timing = useRef<{ id: number; remaining: number } | undefined>(undefined);
  useEffect(() => {
    if (current === undefined || isPersistent(current.message)) return;
    if (timing.current?.id !== current.id) {
      timing.current = { id: current.id, remaining: messageDurationMs(current.message) };
    }
    if (held) return;
    const left = timing.current;
    const started = Date.now();
    const timer = setTimeout(() => close(current, 'timeout'), left.remaining);
    return () => {
      clearTimeout(timer);
      left.remaining = Math.max(RESUME_MIN_MS, left.remaining - (Date.now() - started));
    };
  }, [current, held, close]);
  return hold;
};

/**
 * The app's one transient-message area: messages show one at a time at the
 * bottom of the screen, above the safe area, in the order `nextShown` gives.
 * Each is read out by assistive technology once, when it first shows.
 */
export const MessageHost = ({ ref }: { ref?: Ref<MessageHostHandle> }): ReactNode => {
  const [queue, setQueue] = useState<readonly Entry[]>([]);
  const queueRef = useRef<readonly Entry[]>([]);
  const nextId = useRef(1);
  const insets = useSafeAreaInsets();
  const areaInset = useSyncExternalStore(subscribeAreaInset, currentAreaInset, currentAreaInset);

  const update = useCallback((change: (entries: readonly Entry[]) => readonly Entry[]) => {
    queueRef.current = change(queueRef.current);
    setQueue(queueRef.current);
  }, []);

  const withdraw = useCallback(
    (matches: (message: TransientMessage) => boolean) => {
      const gone = queueRef.current.filter((entry) => matches(entry.message));
      if (gone.length === 0) return;
      const shown = nextShown(queueRef.current);
      update((entries) => entries.filter((entry) => !gone.includes(entry)));
      if (shown !== undefined && gone.includes(shown)) shown.message.onDismiss?.('withdrawn');
    },
    [update],
  );

  useImperativeHandle(
    ref,
    () => ({
      show: (message) => {
        // One notice pop-up at a time, and the newest wins: it takes the place
        // of an older one at once, whether that one shows or waits.
        if (message.kind === 'notice') withdraw((waiting) => waiting.kind === 'notice');
        update((entries) => [...entries, { id: nextId.current++, message }]);
      },
      withdraw,
    }),
    [update, withdraw],
  );

  // A message leaves once, however many ways (time, swipe, action) race for it.
  const close = useCallback(
    (entry: Entry, reason: MessageDismissReason) => {
      if (!queueRef.current.some((e) => e.id === entry.id)) return;
      update((entries) => entries.filter((e) => e.id !== entry.id));
      entry.message.onDismiss?.(reason);
    },
    [update],
  );

  const current = nextShown(queue);

  const hold = useMessageTimer(current, close);

  // Read out once: a message is put into a live region on its first showing
  // only; one that comes back after giving way shows outside them.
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

  const area = {
    paddingBottom: insets.bottom + areaInset + 12,
    paddingLeft: insets.left + 12,
    paddingRight: insets.right + 12,
  };
  // The card is measured, not the area: a browser reports no change of padding.
  const [cardHeight, setCardHeight] = useState(0);
  const onCardLayout = (event: LayoutChangeEvent) => setCardHeight(event.nativeEvent.layout.height);
  const persistent = current !== undefined && isPersistent(current.message);
  const cover = persistent && cardHeight > 0 ? Math.ceil(cardHeight + area.paddingBottom) : 0;
  useEffect(() => publishCover(cover), [cover]);
  useEffect(() => () => publishCover(0), []);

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

const SWIPE_DISTANCE = 72;
const SWIPE_SPEED = 0.5;
const useNativeDriver = Platform.OS !== 'web';

const MessageCard = ({
  entry,
  onClose,
  onHold,
}: {
  entry: Entry;
  onClose: (entry: Entry, reason: MessageDismissReason) => void;
  onHold: (entry: Entry, holding: boolean) => void;
}) => {
  const { message } = entry;
  const [offset] = useState(() => new Animated.ValueXY());
  // A reader who points at the message or tabs into it is still reading it.
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const holding = hovered || focused;
  useEffect(() => {
    onHold(entry, holding);
    return () => onHold(entry, false);
  }, [entry, holding, onHold]);

  const responder = useMemo(() => {
    const settle = () =>
      Animated.spring(offset, { toValue: { x: 0, y: 0 }, useNativeDriver }).start();
    const release = (_: unknown, g: PanResponderGestureState) => {
      const sideways =
        Math.abs(g.dx) > Math.abs(g.dy) &&
        (Math.abs(g.dx) > SWIPE_DISTANCE || Math.abs(g.vx) > SWIPE_SPEED);
      const down = !sideways && (g.dy > SWIPE_DISTANCE / 2 || g.vy > SWIPE_SPEED);
      if (!sideways && !down) return settle();
      const toValue = sideways ? { x: Math.sign(g.dx) * 640, y: 0 } : { x: 0, y: 240 };
      Animated.timing(offset, { toValue, duration: 160, useNativeDriver }).start(() =>
        onClose(entry, 'dismissed'),
      );
    };
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) => Math.abs(g.dx) > 8 || g.dy > 8,
      onPanResponderMove: (_, g) => offset.setValue({ x: g.dx, y: Math.max(0, g.dy) }),
      onPanResponderRelease: release,
      onPanResponderTerminate: settle,
    });
  }, [offset, onClose, entry]);

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'dismiss') onClose(entry, 'dismissed');
  };

  const frame = message.frame ?? {};
  const action = message.action;
  return (
    <Animated.View
      {...responder.panHandlers}
      testID={message.testID ?? 'transient-message'}
      accessibilityActions={[{ name: 'dismiss', label: 'Dismiss' }]}
      onAccessibilityAction={onAccessibilityAction}
      onAccessibilityEscape={() => onClose(entry, 'dismissed')}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.card,
        {
          backgroundColor: frame.backgroundColor ?? PaletteCss.white,
          borderColor: frame.borderColor ?? 'transparent',
          borderWidth: frame.borderWidth ?? 0,
          borderRadius: frame.borderRadius ?? 12,
          transform: offset.getTranslateTransform(),
        },
      ]}
    >
      <View style={styles.content}>{message.content}</View>
      {action !== undefined && (
        <Button
          mode="text"
          compact
          style={styles.action}
          contentStyle={styles.actionTarget}
          textColor={action.color}
          testID={action.testID}
          onPress={() => {
            onClose(entry, 'action');
            action.onPress();
          }}
        >
          {action.label}
        </Button>
      )}
      {isPersistent(message) && (
        // Without it a persistent message would wait for a swipe the user may not know of.
        <IconButton
          icon="close"
          size={18}
          iconColor={PaletteCss.slate}
          style={styles.close}
          accessibilityLabel="Dismiss"
          testID={`${message.testID ?? 'transient-message'}-close`}
          onPress={() => onClose(entry, 'dismissed')}
        />
      )}
    </Animated.View>
  );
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
  card: {
    width: '100%',
    maxWidth: 640,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    padding: 8,
    // Dragging over the text must move the message, not select the text.
    userSelect: 'none',
    boxShadow: '0px 3px 10px rgba(0, 0, 0, 0.18)',
  },
  content: { flex: 1 },
  // A thumb's size to tap each way, whatever face draws a short label, without making the
  // card taller.
  action: { marginVertical: -5, minWidth: TOUCH_TARGET },
  actionTarget: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
  close: { ...ICON_TARGET, margin: -7 },
  clearView: { flex: 1 },
  plain: { color: PaletteCss.ink, paddingHorizontal: 8, paddingVertical: 6 },
});
