import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  type PanResponderGestureState,
  Platform,
} from 'react-native';

/** A downward move this long (logical pixels) is a drag of the sheet, not a tap that wobbled. */
export const SHEET_DRAG_START = 8;
/** A sheet let go this far down closes; above it, it settles back. */
export const SHEET_DISMISS_DISTANCE = 96;
/** A sheet flicked down faster than this (pixels per millisecond) closes from any distance. */
export const SHEET_DISMISS_SPEED = 0.75;
/** How long a released sheet takes to leave the screen. */
export const SHEET_LEAVE_MS = 180;

const useNativeDriver = Platform.OS !== 'web';

const isEventTarget = (node: unknown): node is EventTarget =>
  typeof node === 'object' &&
  node !== null &&
  typeof (node as Partial<EventTarget>).addEventListener === 'function';

/** Whether a gesture is the start of dragging the sheet down (mostly vertical, downward). */
const startsDrag = ({ dx, dy }: Pick<PanResponderGestureState, 'dx' | 'dy'>): boolean =>
  dy > SHEET_DRAG_START && Math.abs(dy) > 1.5 * Math.abs(dx);

/** Whether a sheet let go with this gesture closes. */
const releaseDismisses = ({ dy, vy }: Pick<PanResponderGestureState, 'dy' | 'vy'>): boolean =>
  dy > SHEET_DISMISS_DISTANCE || (dy > 3 * SHEET_DRAG_START && vy > SHEET_DISMISS_SPEED);

export interface SheetDrag {
  /** How far the sheet is pulled down; add it to the sheet's own translation. */
  offset: Animated.Value;
  /** The pan responder's handlers, for the sheet's outermost view. */
  panHandlers: ReturnType<typeof PanResponder.create>['panHandlers'];
  /** The sheet's layout, so a release sends it all the way off screen. */
  onLayout: (event: LayoutChangeEvent) => void;
  /** The sheet's scrolling body: a drag starts only while it is scrolled to its top. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /**
   * For the sheet's outermost view. In the browser a press is the page's click,
   * which follows a drag too: the click that ends a drag is kept from the choice
   * under the pointer.
   */
  ref: (node: unknown) => void;
}

/**
 * Dragging a bottom sheet down to close it. The sheet follows the finger (or
 * the mouse, on the web); let go far or fast enough and it slides away and
 * `onDismiss` runs, as any other dismissal; otherwise it settles back. While
 * its content is scrolled down, a downward drag scrolls it back first.
 */
export const useSheetDrag = (onDismiss: () => void): SheetDrag => {
  const offset = useRef(new Animated.Value(0)).current;
  const height = useRef(0);
  const atTop = useRef(true);
  const dragged = useRef(false);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  const ref = useCallback((node: unknown) => {
    if (Platform.OS !== 'web' || !isEventTarget(node)) return;
    node.addEventListener(
      'click',
      (event) => {
        if (!dragged.current) return;
        dragged.current = false;
        event.preventDefault();
        event.stopPropagation();
      },
      true,
    );
  }, []);

  const panHandlers = useMemo(() => {
    const settleBack = () =>
      Animated.spring(offset, { toValue: 0, bounciness: 0, useNativeDriver }).start();
    return PanResponder.create({
      onStartShouldSetPanResponderCapture: () => {
        dragged.current = false;
        return false;
      },
      onMoveShouldSetPanResponder: (_event, gesture) => atTop.current && startsDrag(gesture),
      onPanResponderGrant: () => {
        dragged.current = true;
      },
      // Once the sheet is moving, its content does not take the gesture over.
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (!releaseDismisses(gesture)) {
          settleBack();
          return;
        }
        Animated.timing(offset, {
          toValue: Math.max(height.current, gesture.dy, SHEET_DISMISS_DISTANCE),
          duration: SHEET_LEAVE_MS,
          easing: Easing.in(Easing.quad),
          useNativeDriver,
        }).start(() => dismiss.current());
      },
      onPanResponderTerminate: settleBack,
    }).panHandlers;
  }, [offset]);

  return {
    offset,
    panHandlers,
    onLayout: (event) => {
      height.current = event.nativeEvent.layout.height;
    },
    onScroll: (event) => {
      atTop.current = event.nativeEvent.contentOffset.y <= 0;
    },
    ref,
  };
};
