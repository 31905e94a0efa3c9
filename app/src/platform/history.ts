/** The browser's session history; a phone has none, so there it does nothing. */
export interface HistoryLike {
  /** The entry shown now: its address and the depth of the stack it stands for. */
  current(): { path: string; depth: number | undefined };
  push(path: string, depth: number): void;
  replace(path: string, depth: number): void;
  /** Moves `delta` entries (negative: back); answered later through `onMove`. */
  go(delta: number): void;
  /** Back or Forward was used: the depth and address of the entry now shown. */
  onMove(listener: (depth: number | undefined, path: string) => void): () => void;
}

export const history: HistoryLike | undefined = undefined;
