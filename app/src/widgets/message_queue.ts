import { type Ref, useCallback, useImperativeHandle, useRef, useState } from 'react';

import type {
  MessageDismissReason,
  MessageHostHandle,
  MessageKind,
  TransientMessage,
} from '../services/messenger';

/** A message asked for, with the number of its turn. */
export interface Entry {
  id: number;
  message: TransientMessage;
}

export const isPersistent = (message: TransientMessage): boolean =>
  message.persistent ?? message.action !== undefined;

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

/**
 * The host's waiting messages, behind the handle `ref` gives the services that
 * raise them: `current` is the one on screen; `close` takes a message away once,
 * however many ways (time, swipe, action) race for it.
 */
export const useMessageQueue = (ref: Ref<MessageHostHandle> | undefined) => {
  const [queue, setQueue] = useState<readonly Entry[]>([]);
  const queueRef = useRef<readonly Entry[]>([]);
  const nextId = useRef(1);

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

  const close = useCallback(
    (entry: Entry, reason: MessageDismissReason) => {
      if (!queueRef.current.some((e) => e.id === entry.id)) return;
      update((entries) => entries.filter((e) => e.id !== entry.id));
      entry.message.onDismiss?.(reason);
    },
    [update],
  );

  return { queue, current: nextShown(queue), close };
};
