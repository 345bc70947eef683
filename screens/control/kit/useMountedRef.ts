import { useEffect, useRef, type MutableRefObject } from 'react';

/** True while the component is mounted; answers that arrive later check it before touching state. */
export function useMountedRef(): MutableRefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
