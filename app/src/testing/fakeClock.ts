import { cleanup } from '@testing-library/react';

/**
 * Fake intervals, animation frames, Date and performance for every test of the file, real
 * timeouts kept. Frames are faked themselves rather than left to jsdom, which runs them from
 * one interval shared by the whole file: an interval started while the clock was real (by a
 * late frame between two tests) would run the next test's frames on real time, so a swipe
 * would settle only after the test had looked.
 */
export function withFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: [
        'setInterval',
        'clearInterval',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'Date',
        'performance',
      ],
    });
  });
  afterEach(() => {
    cleanup();
    // frames still asked for would be dropped with the fake clock, and Ionic, which asks for
    // one frame at a time, would wait for its frame for the rest of the file
    for (let frame = 0; frame < 100 && vi.getTimerCount() > 0; frame++) {
      vi.advanceTimersByTime(16);
    }
    vi.useRealTimers();
  });
}
