import { useEffect, useState } from 'react';
import { now } from './clock';

/** The clock's time, re-read once a second; only the component that calls this redraws on each tick. */
export function useSecondTicks(): Date {
  const [instant, setInstant] = useState(now);
  useEffect(() => {
    const timer = setInterval(() => setInstant(now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return instant;
}
