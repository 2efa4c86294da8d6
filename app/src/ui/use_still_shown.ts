import { useCallback, useEffect, useRef } from 'react';
import { useRouteLiveness } from './navigator';

/**
 * A function answering whether the calling screen is still on the navigation stack
 * (covered screens count as shown). False once it is popped, replaced or unmounted.
 * Call it after every await before touching state or navigating.
 */
export function useStillShown(): () => boolean {
  const mounted = useRef(false);
  const routeAlive = useRouteLiveness();
  const aliveRef = useRef(routeAlive);
  useEffect(() => {
    aliveRef.current = routeAlive;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (aliveRef.current ? aliveRef.current() : true), []);
}
