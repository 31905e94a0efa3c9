import { AppState } from 'react-native';

export interface LifecycleLike {
  /** Calls the listener each time the application returns to the foreground. */
  onResume(listener: () => void): () => void;
}

export const lifecycle: LifecycleLike = {
  onResume(listener) {
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && previous !== 'active') listener();
      previous = next;
    });
    return () => subscription.remove();
  },
};
