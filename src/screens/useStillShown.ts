import { useCallback, useEffect, useRef } from 'react';

/**
 * "Is this screen still on screen?" — asked after every await before a screen changes itself,
 * navigates or shows a message; when the answer is no, the operation stops silently.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
