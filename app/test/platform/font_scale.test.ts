/*
 * Checks the font scale on both platforms: the phone's version against a mocked PixelRatio, the
 * browser's against a hand-made page whose root text size is divided by 16.
 */
import { PixelRatio } from 'react-native';

import { fontScale } from '../../src/platform/font_scale';
import { fontScale as browserFontScale } from '../../src/platform/font_scale.web';

describe("the reader's font scale", () => {
  afterEach(() => jest.restoreAllMocks());

  it("is the phone's own setting on a phone", () => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1.3);
    expect(fontScale()).toBe(1.3);
  });

  it.each([
    ['16px', 1],
    ['32px', 2],
    ['20px', 1.25],
    // a root size the browser cannot give in pixels is the standard size
    ['', 1],
    ['0px', 1],
  ])("in the browser is the root's text size %p over 16: %p", (rootSize, scale) => {
    const style = { fontSize: rootSize } as CSSStyleDeclaration;
    const document = { documentElement: {} };
    // The browser version looks these up as globals, and this test environment has no page, so
    // both are put in place by hand.
    Object.assign(globalThis, { document, getComputedStyle: () => style });
    try {
      expect(browserFontScale()).toBe(scale);
    } finally {
      // Removed even when the expectation throws, because the last test needs document to be
      // undefined.
      Reflect.deleteProperty(globalThis, 'document');
      Reflect.deleteProperty(globalThis, 'getComputedStyle');
    }
  });

  it('is 1 in the browser before there is a page to read', () => {
    expect(typeof document).toBe('undefined');
    expect(browserFontScale()).toBe(1);
  });
});
