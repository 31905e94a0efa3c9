import type { Metrics } from 'react-native-safe-area-context';

// A browser reports no safe areas until a page has been laid out. Starting from the window
// with none lets the first render draw the page; a notch found afterwards still applies.
export const initialWindowMetrics: Metrics | null =
  typeof window === 'undefined'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      };
