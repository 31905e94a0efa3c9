// React Native Web's Animated carries a FlatList and a SectionList, and with them the whole
// virtualized list; the sign-in page draws neither, so they wait for their first use
// (metro.config.js puts these files in place of Animated's own).
import { type LoadedList, onFirstUse } from './on_first_use.web';

// A require, not an import: the module is evaluated only when a list is first drawn.
/* eslint-disable @typescript-eslint/no-require-imports */
export default onFirstUse(
  () =>
    (
      require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList') as LoadedList
    ).default,
);
/* eslint-enable @typescript-eslint/no-require-imports */
