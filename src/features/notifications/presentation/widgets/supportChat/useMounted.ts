import { useCallback, useEffect, useRef } from 'react';

/** Whether the component is still on the page: work that ends after an await asks before it shows. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
