// Hands Animated's real list components to their stand-ins; imported by the signed-in screens'
// chunk, so the virtualized list travels with the screens that draw lists.
import type { ListComponent } from './deferred_list.web';
import { provideFlatList } from './flat_list.web';
import { provideSectionList } from './section_list.web';

/* eslint-disable @typescript-eslint/no-require-imports -- React Native Web ships no types */
provideFlatList(
  (
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList') as {
      default: ListComponent;
    }
  ).default,
);
provideSectionList(
  (
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList') as {
      default: ListComponent;
    }
  ).default,
);
/* eslint-enable @typescript-eslint/no-require-imports */
