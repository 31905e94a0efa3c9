import { memo } from 'react';

import type { KeypadKeyProps } from './amount_keypad_key';
import { KeyFace } from './amount_keypad_key_face';
import { PaletteCss } from './theme';

export type { KeypadKeyProps } from './amount_keypad_key';

// In the browser a key is a plain button drawn once. The touch system's pressable keeps its
// pressed look in React state, so every tap drew the key twice more and ran its pointer
// machinery on a phone's slow CPU; here the browser shows the pressed look itself (`:active`,
// which also holds while Space is down on a focused key), and the button's own click (a tap,
// Enter or Space) types the key. The focus ring is the page's keyboard-only one.
export const KEY_CLASS = 'varnel-keypad-key';

// The native key's look (amount_keypad_key.tsx) as the page's own rules. The page's content
// security policy admits only empty style elements: the rules go in through the sheet object.
if (typeof document !== 'undefined') {
  const element = document.createElement('style');
  document.head.appendChild(element);
  const rules = [
    `.${KEY_CLASS}{flex:1 1 0%;min-width:0;height:64px;box-sizing:border-box;margin:0;padding:0;` +
      'display:flex;align-items:center;justify-content:center;border-radius:12px;' +
      `border:1px solid ${PaletteCss.line};background-color:${PaletteCss.white};` +
      `color:${PaletteCss.ink};font:inherit;cursor:pointer;user-select:none;` +
      // no double-tap zoom to wait out, no grey flash of the browser's own over the pressed look
      'touch-action:manipulation;-webkit-tap-highlight-color:transparent}',
    `.${KEY_CLASS}[data-backspace="true"]{background-color:${PaletteCss.background}}`,
    `.${KEY_CLASS}:active{background-color:${PaletteCss.line}}`,
  ];
  for (const rule of rules) element.sheet?.insertRule(rule, element.sheet.cssRules.length);
}

/** One key of the amount keypad: a press changes its look, never its drawing. */
export const KeypadKey = memo(function KeypadKey({
  text,
  label,
  backspace,
  testID,
  onPress,
}: KeypadKeyProps) {
  return (
    <button
      type="button"
      className={KEY_CLASS}
      aria-label={label}
      data-testid={testID}
      data-backspace={backspace}
      onClick={() => onPress(text)}
    >
      <KeyFace text={text} backspace={backspace} />
    </button>
  );
});
