import { useEffect, useState } from 'react';
import { msUntilNextLenderDay } from './loanFormat';

/**
 * The moment a component counts days from: when it first showed, and again each time the
 * day turns in Nairobi while it is shown, so a count of days left follows the lender's
 * calendar without being read again.
 */
export function useLenderToday(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const waitForNextDay = () => {
      // A little past midnight, so the new day is surely there when the timer fires.
      timer = setTimeout(
        () => {
          setNow(Date.now());
          waitForNextDay();
        },
        msUntilNextLenderDay(Date.now()) + 1000,
      );
    };
    waitForNextDay();
    return () => clearTimeout(timer);
  }, []);
  return now;
}
