// Stands in for expo-image's own style loader in the browser (see metro.config.js). Its rules
// only animate an image's cross-fade or flip, which the app does not use (images appear at
// once), and they would go in as a style element written as text, which the page's policy
// refuses.
const loadStyle = (): void => undefined;

export default loadStyle;
