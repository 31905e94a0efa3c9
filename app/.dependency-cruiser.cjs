// The app's arrows run one way: platform → services → navigation → widgets → screens,
// with the app shell (entry, stack, screen chunks) on top. Every file of src/ is in one
// of them. `npm run lint` fails on a loop, on an import against that order, or on a
// file outside the layers.
const APP_SHELL = '^src/(main|root_stack|screens_on_demand|signed_in_screens)[.]';
/**
 * Matches a path only when one of the five folder names is followed by a slash, so
 * src/widgets/card.tsx passes and src/widgets.ts does not. Three rules below put it beside
 * APP_SHELL in pathNot, where matching either pattern is enough to exempt a file. A file such as
 * src/helpers/date.ts matches neither: it is reported when it imports something, when something
 * imports it, or as an orphan when neither holds. A new layer folder has to be named here, and
 * also in the order rules, which spell out their folders themselves and take nothing from this
 * pattern.
 */
const LAYERS = '^src/(platform|services|navigation|widgets|screens)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-import-loop',
      comment: 'Modules that import each other, directly or around a loop.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-stands-alone',
      comment: 'The platform layer wraps the toolkit and knows nothing of the app above it.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'every-file-in-a-layer',
      comment: 'A file of src/ belongs to a layer folder or to the app shell, never beside them.',
      severity: 'error',
      from: { path: '^src/', pathNot: [LAYERS, APP_SHELL] },
      to: {},
    },
    {
      name: 'nothing-imports-a-loose-file',
      comment: 'A file outside the layers has no place in the order, so nothing may import it.',
      severity: 'error',
      from: {},
      to: { path: '^src/', pathNot: [LAYERS, APP_SHELL] },
    },
    {
      name: 'no-loose-orphan',
      comment: 'A file outside the layers that imports nothing and is imported by nothing.',
      severity: 'error',
      from: { orphan: true, path: '^src/', pathNot: [LAYERS, APP_SHELL] },
      to: {},
    },
    {
      name: 'services-below-widgets',
      comment:
        'Services hold no drawing and never reach up to navigation, widgets, screens or the shell.',
      severity: 'error',
      from: { path: '^src/services/' },
      to: { path: ['^src/navigation/', '^src/widgets/', '^src/screens/', APP_SHELL] },
    },
    {
      name: 'navigation-below-widgets',
      comment: 'The route list and its addresses open screens by name, never by importing them.',
      severity: 'error',
      from: { path: '^src/navigation/' },
      to: { path: ['^src/widgets/', '^src/screens/', APP_SHELL] },
    },
    {
      name: 'widgets-below-screens',
      comment: 'Widgets are drawn by screens and never reach up to them or the shell.',
      severity: 'error',
      from: { path: '^src/widgets/' },
      to: { path: ['^src/screens/', APP_SHELL] },
    },
    {
      name: 'widgets-call-no-api',
      comment: 'A widget shows what it is given; the calls live in services.',
      severity: 'error',
      from: { path: '^src/widgets/' },
      to: { path: '^src/services/(api_client|[a-z_]+_api)[.]ts$' },
    },
    {
      name: 'screens-below-the-shell',
      comment: 'Screens are reached through the stack; they never import it or its chunks.',
      severity: 'error',
      from: { path: '^src/screens/' },
      to: { path: APP_SHELL },
    },
    {
      name: 'no-sibling-screen',
      comment:
        'A screen never imports another screen or shell; a shell imports the tabs of its own folder.',
      severity: 'error',
      from: { path: '^src/screens/', pathNot: '_shell[.]tsx$' },
      to: { path: '^src/screens/.+_(screen|shell)[.]tsx$' },
    },
    {
      name: 'shell-holds-its-own-tabs',
      comment: 'A shell holds the tab screens beside it, not those of another role.',
      severity: 'error',
      from: { path: '^src/screens/([^/]+)/[^/]+_shell[.]tsx$' },
      to: { path: '^src/screens/.+_(screen|shell)[.]tsx$', pathNot: '^src/screens/$1/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: an arrow is an arrow.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
