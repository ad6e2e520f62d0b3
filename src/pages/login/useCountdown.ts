import { useCallback, useEffect, useRef, useState } from 'react';

const COUNTDOWN_SECONDS = 60;

export interface Countdown {
  idle: boolean;
  seconds: number;
  /**
   * Starts counting down from `from` seconds (the full count unless given); while running it
   * only ever lengthens the count, never shortens it.
   */
  start(from?: number): void;
}

/**
 * The resend countdown: one tick a second from 60 down to 1, then idle again
 * at 60. The timer stops when the screen closes.
 */
export function useCountdown(total: number = COUNTDOWN_SECONDS): Countdown {
  const [seconds, setSeconds] = useState(total);
  const [idle, setIdle] = useState(true);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const left = useRef(total);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => stop, [stop]);

  const start = useCallback((from: number = total) => {
    if (timer.current !== undefined) {
      if (from > left.current) {
        left.current = from;
        setSeconds(from);
      }
      return;
    }
    left.current = from;
    setSeconds(from);
    setIdle(false);
    timer.current = setInterval(() => {
      left.current -= 1;
      if (left.current <= 0) {
        stop();
        left.current = total;
        setIdle(true);
      }
      setSeconds(left.current);
    }, 1000);
  }, [stop, total]);

  return { idle, seconds, start };
}
