import * as Haptics from 'expo-haptics';

export interface HapticsLike {
  selectionClick(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

// Feedback is a nicety: a device without a vibrator must not fail the action.
const ignore = (p: Promise<void>) => {
  p.catch(() => undefined);
};

export const haptics: HapticsLike = {
  selectionClick: () => ignore(Haptics.selectionAsync()),
  mediumImpact: () => ignore(Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)),
  heavyImpact: () => ignore(Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy)),
};
