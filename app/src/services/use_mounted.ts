import { type RefObject, useEffect, useRef } from 'react';

/** True until the screen is closed; checked after every await before touching state. */
export const useMounted = (): RefObject<boolean> => {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
};
