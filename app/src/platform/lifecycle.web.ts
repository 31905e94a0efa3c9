/*
 * Reports a resume when the page's visibility changes to visible.
 */
import type { LifecycleLike } from './lifecycle';

export type { LifecycleLike } from './lifecycle';

export const lifecycle: LifecycleLike = {
  onResume(listener) {
    // The event fires on hiding too, which is no resume.
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
