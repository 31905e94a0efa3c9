// The colours of Paper's Material 2 palette that its components read in a Material 3 app; a web
// build gets this file instead of the whole palette (metro.config.js), which the page would
// otherwise carry in full. scripts/web_build_rules.cjs stops a build that reads any other.
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
