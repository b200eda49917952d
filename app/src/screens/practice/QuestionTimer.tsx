/**
 * The clocks of the practice screen: the per-question clock of a page and the total time of
 * the run, shown in whole seconds.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Hours without leading zeros (they may pass 99), then two-digit minutes and seconds. */
export function formatTime(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const twoDigits = (value: number) => String(value).padStart(2, '0');
  return `${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/** What a question clock shows; also drawn for a page that is kept ready but not yet in view. */
export function QuestionClockText({ seconds }: { seconds: number }) {
  return <div className="question-timer" style={{ fontSize: 20 }}>{`${seconds} Seconds`}</div>;
}

export interface QuestionTimerProps {
  /** Counts only if true when the element is created; shown while the current value is true. */
  isCounting: boolean;
}

export function QuestionTimer({ isCounting }: QuestionTimerProps) {
  // the decision to count is taken once; later values only show or hide the count
  const [counting] = useState(isCounting);
  const [seconds, setSeconds] = useState(0);

  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setSeconds((count) => count + 1), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  return isCounting ? <QuestionClockText seconds={seconds} /> : null;
}

/** A count of seconds that only its readers follow: a tick redraws nothing else. */
export interface SecondsCount {
  seconds(): number;
  add(): void;
  subscribe(listener: () => void): () => void;
}

export function secondsCount(): SecondsCount {
  let seconds = 0;
  const listeners = new Set<() => void>();
  return {
    seconds: () => seconds,
    add() {
      seconds += 1;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const totalText = (totalSeconds: number) => `Total Time: ${formatTime(totalSeconds)}`;

/**
 * The total time as it counts: a tick writes the new text straight into its element, the only
 * thing on the screen it changes, without a render.
 */
export function RunningTotal({ count }: { count: SecondsCount }) {
  const element = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const show = () => {
      if (element.current) element.current.textContent = totalText(count.seconds());
    };
    show();
    return count.subscribe(show);
  }, [count]);
  return <span ref={element} className="all-time-spend" style={{ fontSize: 20 }} />;
}
