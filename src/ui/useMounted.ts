import { useEffect, useRef } from 'react';

/** Whether the calling screen is still shown, for handlers that touch it again after a wait. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}
