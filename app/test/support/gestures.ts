import { act, screen } from '@testing-library/react-native';
import type { GestureResponderEvent } from 'react-native';

type Handler = ((event: GestureResponderEvent) => boolean | void) | undefined;

interface ResponderProps {
  onStartShouldSetResponderCapture?: Handler;
  onStartShouldSetResponder?: Handler;
  onMoveShouldSetResponderCapture?: Handler;
  onMoveShouldSetResponder?: Handler;
  onResponderGrant?: Handler;
  onResponderMove?: Handler;
  onResponderRelease?: Handler;
}

export interface Drag {
  /** Sideways travel over the whole drag; none when absent. */
  dx?: number;
  /** How long the finger moves, in milliseconds (speed decides a flick). */
  durationMs?: number;
  steps?: number;
}

/**
 * One finger's touch as the responder system reports it: the event and the
 * touch history a pan responder reads its gesture from.
 */
const touchAt = (
  start: { x: number; y: number; t: number },
  previous: { x: number; y: number; t: number },
  current: { x: number; y: number; t: number },
  active: boolean,
): GestureResponderEvent => {
  const touch = { pageX: current.x, pageY: current.y, locationX: current.x, locationY: current.y };
  return {
    nativeEvent: {
      ...touch,
      identifier: 0,
      timestamp: current.t,
      touches: active ? [touch] : [],
      changedTouches: [touch],
    },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: current.t,
      touchBank: [
        {
          touchActive: active,
          startPageX: start.x,
          startPageY: start.y,
          startTimeStamp: start.t,
          currentPageX: current.x,
          currentPageY: current.y,
          currentTimeStamp: current.t,
          previousPageX: previous.x,
          previousPageY: previous.y,
          previousTimeStamp: previous.t,
        },
      ],
    },
  } as unknown as GestureResponderEvent;
};

/**
 * Drags the view `testID` down by `distance` (up when negative) and lets go,
 * running the responder system's steps on its handlers: the start, the first
 * move that asks whether the view takes the gesture, and, when it does, the
 * grant, the moves and the release. Says whether the view took the gesture.
 */
export const drag = (
  testID: string,
  distance: number,
  { dx = 0, durationMs = 200, steps = 10 }: Drag = {},
): boolean => {
  const props = screen.getByTestId(testID).props as ResponderProps;
  const start = { x: 200, y: 400, t: 1_000 };
  let previous = start;
  const step = (i: number) => ({
    x: start.x + (dx * i) / steps,
    y: start.y + (distance * i) / steps,
    t: start.t + (durationMs * i) / steps,
  });
  let taken = false;
  act(() => {
    const down = touchAt(start, start, start, true);
    props.onStartShouldSetResponderCapture?.(down);
    if (props.onStartShouldSetResponder?.(down) === true) return;
    for (let i = 1; i <= steps; i++) {
      const current = step(i);
      const moved = touchAt(start, previous, current, true);
      previous = current;
      if (!taken) {
        props.onMoveShouldSetResponderCapture?.(moved);
        taken = props.onMoveShouldSetResponder?.(moved) === true;
        if (taken) props.onResponderGrant?.(moved);
        continue;
      }
      props.onResponderMove?.(moved);
    }
    if (taken) props.onResponderRelease?.(touchAt(start, previous, previous, false));
  });
  return taken;
};
