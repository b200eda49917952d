import { cleanup } from '@testing-library/react';

/** Fake intervals, Date and performance for every test of the file, real timeouts kept. */
export function withFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date', 'performance'] });
  });
  afterEach(() => {
    // jsdom drives animation frames from one shared interval: let the frames still pending run
    // on the fake clock, or later tests would wait for a frame that never comes
    cleanup();
    vi.advanceTimersByTime(100);
    vi.useRealTimers();
  });
}
