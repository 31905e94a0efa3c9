import { BaseUrlError, configuredBaseUrl } from '../../services/config';

// Kept apart from the gallery itself, so that the app can ask without loading the kit.
//
// Only a build made with EXPO_PUBLIC_VARNEL_KIT_GALLERY=1 (`npm start`'s) carries the gallery:
// a release export gets a stand-in for the screen (metro.config.js), and each place that names
// the gallery tests the setting written out in full, so that the bundler inlines it and drops
// the route, its address and its title along with the code they guard.

/** A development build talks plain HTTP to a server on this machine (release builds need HTTPS). */
export const isDevelopmentBuild = (): boolean => {
  try {
    return configuredBaseUrl().startsWith('http://');
  } catch (error) {
    if (error instanceof BaseUrlError) return false;
    throw error;
  }
};

/** Whether an opened route asks for the gallery (never in a build without it). */
export const isGalleryRoute = (routeName: string): boolean =>
  process.env.EXPO_PUBLIC_VARNEL_KIT_GALLERY === '1' &&
  routeName.split(/[?#]/)[0]!.replace(/\/+$/, '') === '/kit/gallery';
