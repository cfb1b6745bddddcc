// The classroom tests' clock: fixed at a time, with no server correction, restored after each test.
import { afterEach, beforeEach, vi } from "vitest";
import { setCorrection } from "../tf-date";

export function useClockAt(time: number): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(time);
    setCorrection(0);
  });

  afterEach(() => {
    setCorrection(0);
    vi.useRealTimers();
  });
}
