import { useEffect, useMemo, useState } from 'react';
import {
  type AccessibilityActionEvent,
  Animated,
  PanResponder,
  type PanResponderGestureState,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import type { MessageDismissReason } from '../services/messenger';
import { type Entry, isPersistent } from './message_queue';
import { ICON_TARGET, PaletteCss, TOUCH_TARGET } from './theme';

const SWIPE_DISTANCE = 72;
const SWIPE_SPEED = 0.5;
const useNativeDriver = Platform.OS !== 'web';

/**
 * The message on screen: its content, its action, a close button when it waits
 * to be closed; swiped sideways or down it goes. Pointed at or focused, it holds its time.
 */
export const MessageCard = ({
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

const styles = StyleSheet.create({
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
});
