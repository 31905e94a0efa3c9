import { AccessibilityInfo } from 'react-native';

/** Has the screen reader say `text` once, politely (after what it is saying now). */
export const announce = (text: string): void => {
  AccessibilityInfo.announceForAccessibility(text);
};
