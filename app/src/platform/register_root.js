// Expo's start-up and its registerRootComponent, without the rest of the `expo` package's index:
// that index re-exports expo-modules-core's classes, which would put them on the sign-in page.
// Plain JavaScript with its types beside it, so that the type check stays out of Expo's sources.
import 'expo/src/Expo.fx';

export { default as registerRootComponent } from 'expo/src/launch/registerRootComponent';
