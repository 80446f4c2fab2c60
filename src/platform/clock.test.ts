/*
 * Sets a faked system time and checks that the clock gives that instant in milliseconds.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { systemClock } from './clock';

afterEach(() => {
  vi.useRealTimers();
});

it("reads the system's wall clock", () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-04T10:20:30.456Z'));
  expect(systemClock.nowMs()).toBe(Date.UTC(2026, 4, 4, 10, 20, 30, 456));
});
