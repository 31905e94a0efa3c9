/*
 * In the browser each haptic call does nothing and returns at once.
 */
import type { HapticsLike } from './haptics';

export type { HapticsLike } from './haptics';

export const haptics: HapticsLike = {
  selectionClick: () => undefined,
  mediumImpact: () => undefined,
  heavyImpact: () => undefined,
};
