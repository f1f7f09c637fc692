// Lets a screen decide the system back action on its route: the handler answers true to let the route be
// popped, false to keep it (and may navigate itself, e.g. replace the screen by the home screen).
import { useEffect, useRef } from 'react';
import { useNavContext } from './NavContext';
import type { BackHandler } from './RouteStack';

export function useBackHandler(handler: BackHandler): void {
  const { route } = useNavContext();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const entry: BackHandler = () => latest.current();
    route.backHandlers.push(entry);
    return () => {
      const at = route.backHandlers.indexOf(entry);
      if (at >= 0) route.backHandlers.splice(at, 1);
    };
  }, [route]);
}
