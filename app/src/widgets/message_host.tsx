import type { ReactNode, Ref } from 'react';

/** A message for the one transient-message area at the bottom of the app. */
export interface TransientMessage {
  content: ReactNode;
  /** Milliseconds on screen; ignored for persistent messages. */
  durationMs?: number;
  persistent?: boolean;
}

export interface MessageHostHandle {
  show(message: TransientMessage): void;
}

export const MessageHost = (_props: { ref?: Ref<MessageHostHandle> }): ReactNode => null;
