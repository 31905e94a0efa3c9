import { BaseUrlError, configuredBaseUrl } from '../../config';

// Kept apart from the gallery itself, so that the app can ask without loading the kit.
export const GALLERY_ROUTE = '/kit/gallery';

/** A development build talks plain HTTP to a server on this machine (release builds need HTTPS). */
export const isDevelopmentBuild = (): boolean => {
  try {
    return configuredBaseUrl().startsWith('http://');
  } catch (error) {
    if (error instanceof BaseUrlError) return false;
    throw error;
  }
};

/** Whether an opened route asks for the gallery. */
export const isGalleryRoute = (routeName: string): boolean =>
  routeName.split(/[?#]/)[0]!.replace(/\/+$/, '') === GALLERY_ROUTE;
