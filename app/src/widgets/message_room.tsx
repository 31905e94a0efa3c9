import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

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

/** The room kept free under the messages: the largest of the screens' claims. */
export const useKeptFreeInset = (): number =>
  useSyncExternalStore(subscribeAreaInset, currentAreaInset, currentAreaInset);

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

/** The host says how high its persistent message reaches; nothing covers once it is gone. */
export const usePublishCover = (cover: number): void => {
  useEffect(() => publishCover(cover), [cover]);
  useEffect(() => () => publishCover(0), []);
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

const styles = StyleSheet.create({
  clearView: { flex: 1 },
});
