import {
  createRef,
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
  Animated,
  PanResponder,
  type PanResponderGestureState,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PaletteCss } from '../theme';

/** How long a message that is not persistent stays on screen. */
export const DEFAULT_MESSAGE_DURATION_MS = 4000;

/**
 * Why a message left: its time ran out, its action was used, the user dismissed
 * it, or whoever raised it took it back.
 */
export type MessageDismissReason = 'timeout' | 'action' | 'dismissed' | 'withdrawn';

/** The one action of a message, at its end. Using it closes the message first. */
export interface MessageAction {
  label: string;
  onPress: () => void;
  /** Label colour; the theme's primary when absent. */
  color?: string;
  testID?: string;
}

/** The look of the message's box; white with rounded corners when absent. */
export interface MessageFrame {
  backgroundColor?: string;
  borderColor?: string;
  borderWidth?: number;
  borderRadius?: number;
}

/** A message for the one transient-message area at the bottom of the app. */
export interface TransientMessage {
  content: ReactNode;
  /** Milliseconds on screen; ignored for persistent messages. */
  durationMs?: number;
  /**
   * A persistent message stays until it is closed (its close button, a swipe)
   * or its action is used. Defaults to true for a message with an action,
   * false otherwise.
   */
  persistent?: boolean;
  action?: MessageAction;
  frame?: MessageFrame;
  /** Called once when the message leaves the screen (not when it never showed). */
  onDismiss?: (reason: MessageDismissReason) => void;
  /** Whom the message belongs to, so that its raiser can take it back with `withdraw`. */
  owner?: string;
  testID?: string;
}

export interface MessageHostHandle {
  /** Queues the message; it shows once every message asked for before it has gone. */
  show(message: TransientMessage): void;
  /**
   * Takes back every message, shown or waiting, that `matches`; the one on
   * screen leaves with the reason "withdrawn", the waiting ones never show.
   */
  withdraw(matches: (message: TransientMessage) => boolean): void;
}

/**
 * The one message host of the app, mounted at the root. Services that raise
 * messages (the notification centre, feedback) reach it through this ref.
 */
export const messengerKey = createRef<MessageHostHandle>();

interface Entry {
  id: number;
  message: TransientMessage;
}

const isPersistent = (message: TransientMessage) =>
  message.persistent ?? message.action !== undefined;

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

/**
 * The app's one transient-message area: messages show one at a time at the
 * bottom of the screen, above the safe area, in the order they were asked for.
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

  useImperativeHandle(
    ref,
    () => ({
      show: (message) => update((entries) => [...entries, { id: nextId.current++, message }]),
      withdraw: (matches) => {
        const gone = queueRef.current.filter((entry) => matches(entry.message));
        if (gone.length === 0) return;
        const shown = queueRef.current[0];
        update((entries) => entries.filter((entry) => !gone.includes(entry)));
        if (shown !== undefined && gone.includes(shown)) shown.message.onDismiss?.('withdrawn');
      },
    }),
    [update],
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

  const current = queue[0];

  useEffect(() => {
    if (current === undefined || isPersistent(current.message)) return;
    const duration = current.message.durationMs ?? DEFAULT_MESSAGE_DURATION_MS;
    const timer = setTimeout(() => close(current, 'timeout'), duration);
    return () => clearTimeout(timer);
  }, [current, close]);

  if (current === undefined) return null;
  const area = {
    paddingBottom: insets.bottom + areaInset + 12,
    paddingLeft: insets.left + 12,
    paddingRight: insets.right + 12,
  };
  return (
    <View style={[styles.area, area]} testID="message-area">
      <MessageCard key={current.id} entry={current} onClose={close} />
    </View>
  );
};

const SWIPE_DISTANCE = 72;
const SWIPE_SPEED = 0.5;
const useNativeDriver = Platform.OS !== 'web';

const MessageCard = ({
  entry,
  onClose,
}: {
  entry: Entry;
  onClose: (entry: Entry, reason: MessageDismissReason) => void;
}) => {
  const { message } = entry;
  const [offset] = useState(() => new Animated.ValueXY());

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
        // Without it a persistent message would wait for a swipe the user may not know of,
        // holding back every message behind it.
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
  host.show(typeof message === 'string' ? { content: <PlainMessage text={message} /> } : message);
};

const PlainMessage = ({ text }: { text: string }) => (
  <Text style={styles.plain} accessibilityLiveRegion="polite" aria-live="polite">
    {text}
  </Text>
);

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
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
  close: { margin: 0 },
  plain: { color: PaletteCss.ink, paddingHorizontal: 8, paddingVertical: 6 },
});
