import { useCallback, useEffect, useRef, useState } from 'react';

/** Seconds before another code may be asked for. */
export const COUNTDOWN_SECONDS = 60;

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
export function useCountdown(): Countdown {
  const [seconds, setSeconds] = useState(COUNTDOWN_SECONDS);
  const [idle, setIdle] = useState(true);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const left = useRef(COUNTDOWN_SECONDS);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => stop, [stop]);

  const start = useCallback((from: number = COUNTDOWN_SECONDS) => {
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
        left.current = COUNTDOWN_SECONDS;
        setIdle(true);
      }
      setSeconds(left.current);
    }, 1000);
  }, [stop]);

  return { idle, seconds, start };
}
