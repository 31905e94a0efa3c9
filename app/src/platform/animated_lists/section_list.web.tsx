// See flat_list.web.tsx.
import { type LoadedList, onFirstUse } from './on_first_use.web';

/* eslint-disable @typescript-eslint/no-require-imports */
export default onFirstUse(
  () =>
    (
      require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList') as LoadedList
    ).default,
);
/* eslint-enable @typescript-eslint/no-require-imports */
