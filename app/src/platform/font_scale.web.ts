/** The size browsers give the root's text when the reader has changed nothing. */
const STANDARD_ROOT_SIZE = 16;

/**
 * React Native Web reports a font scale of 1 whatever the reader asked for: the browser's own
 * text-size setting shows as the root's font size against the standard 16 px.
 */
export const fontScale = (): number => {
  if (typeof document === 'undefined' || document.documentElement === null) return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / STANDARD_ROOT_SIZE : 1;
};
