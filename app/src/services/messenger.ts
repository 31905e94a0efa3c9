import { createRef, type ReactNode } from 'react';

/**
 * Why a message left: its time ran out, its action was used, the user dismissed
 * it, or whoever raised it took it back (a newer notice pop-up takes an older one's place).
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

/**
 * What a message is. An `answer` tells the user how the action just taken went;
 * an `error` is an answer that reports a failure; a `notice` is raised by the
 * app on its own (a notice pop-up).
 */
export type MessageKind = 'answer' | 'error' | 'notice';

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
  /** An `answer` when absent. */
  kind?: MessageKind;
  /**
   * What iOS's screen reader says, once, when the message first shows (elsewhere
   * the message itself is read from a live region); nothing when absent.
   */
  announcement?: string;
  frame?: MessageFrame;
  /**
   * Called once when the message leaves the screen (not when it never showed): the notice
   * centre learns that its pop-up is no longer up.
   */
  onDismiss?: (reason: MessageDismissReason) => void;
  /** Whom the message belongs to, so that its raiser can take it back with `withdraw`. */
  owner?: string;
  testID?: string;
}

export interface MessageHostHandle {
  /** Shows the message at once, or after the messages that go before it (`nextShown`). */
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
