import { useCallback, useEffect, useRef, useState } from 'react';

import type { MessageDismissReason, TransientMessage } from '../services/messenger';
import { type Entry, isPersistent } from './message_queue';

/** The shortest time a message that is not persistent stays on screen. */
export const DEFAULT_MESSAGE_DURATION_MS = 4000;
/** Reading time added for each character of a message, so that a long one can be read. */
const READING_MS_PER_CHARACTER = 50;
/** The longest time a message that is not persistent stays on screen by itself. */
export const MAX_MESSAGE_DURATION_MS = 20_000;
// Time left to read a message after the pointer or focus has left it.
const RESUME_MIN_MS = 1000;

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

/**
 * Runs out the time of the message on screen, unless it is persistent. The
 * returned `hold` stops its clock while the pointer is over it or the focus is in it.
 */
export const useMessageTimer = (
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
