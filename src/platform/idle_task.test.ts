import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleQueue, runWhenIdle, type IdleTime } from './idle_task';

/** The page's clock, moved by the jobs themselves. */
let now = 0;
/** Idle moments asked for and not yet given. */
let asked: Array<(time?: IdleTime) => void> = [];

beforeEach(() => {
  now = 0;
  asked = [];
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Gives the moment asked for: `ms` long from now, or one that waited the longest. */
function giveMoment(ms: number, didTimeout = false): void {
  const task = asked.shift();
  if (!task) throw new Error('no idle moment was asked for');
  const end = now + ms;
  task({ didTimeout, timeRemaining: () => Math.max(0, end - now) });
}

/** A queue whose jobs note their name and take `cost` ms of the clock each. */
function queueOf(costs: Record<string, number>): { queue: IdleQueue; ran: string[] } {
  const ran: string[] = [];
  const queue = new IdleQueue((task) => void asked.push(task));
  for (const [name, cost] of Object.entries(costs)) {
    queue.add(() => {
      ran.push(name);
      now += cost;
    });
  }
  return { queue, ran };
}

describe('an idle queue', () => {
  it.each<{ moment: number; costs: Record<string, number>; runs: string[] }>([
    // A job starts only while the moment has more left than the job before it took.
    { moment: 10, costs: { a: 3, b: 3, c: 3, d: 3 }, runs: ['a', 'b', 'c'] },
    { moment: 10, costs: { a: 6, b: 1 }, runs: ['a'] },
    { moment: 50, costs: { a: 6, b: 1, c: 1 }, runs: ['a', 'b', 'c'] },
    // However long the moment, it takes on 8 ms of jobs at most.
    { moment: 50, costs: { a: 3, b: 3, c: 3, d: 3 }, runs: ['a', 'b', 'c'] },
    // A moment that is over before it starts runs nothing.
    { moment: 0, costs: { a: 1 }, runs: [] },
  ])('in a moment of $moment ms, jobs costing $costs run: $runs', ({ moment, costs, runs }) => {
    const { ran, queue } = queueOf(costs);
    giveMoment(moment);
    expect(ran).toEqual(runs);
    expect(queue.length).toBe(Object.keys(costs).length - runs.length);
    // What is left asks for the next moment.
    expect(asked.length).toBe(queue.length > 0 ? 1 : 0);
  });

  it('after a slow job the next waits for a moment with room for it, and runs once it comes', () => {
    const { ran } = queueOf({ slow: 8, next: 1 });
    giveMoment(9);
    expect(ran).toEqual(['slow']);
    giveMoment(5);
    expect(ran).toEqual(['slow']);
    giveMoment(12);
    expect(ran).toEqual(['slow', 'next']);
    expect(asked).toEqual([]);
  });

  it('a moment that waited the longest runs one job whatever is left, so the queue always moves on', () => {
    const { ran } = queueOf({ slow: 20, a: 1, b: 1 });
    giveMoment(30);
    expect(ran).toEqual(['slow']);
    giveMoment(0, true);
    expect(ran).toEqual(['slow', 'a']);
    // A scheduler that gives no time at all counts as such a moment.
    asked.shift()!();
    expect(ran).toEqual(['slow', 'a', 'b']);
  });

  it('runs a job added first ahead of those waiting, goes on past a job that throws, and drops what is cleared', () => {
    const { queue, ran } = queueOf({ a: 1, b: 1 });
    queue.add(() => {
      throw new Error('no canvas');
    });
    queue.add(() => void ran.push('urgent'), { first: true });
    giveMoment(50);
    expect(ran).toEqual(['urgent', 'a', 'b']);

    queue.add(() => void ran.push('late'));
    queue.clear();
    giveMoment(50);
    expect(ran).toEqual(['urgent', 'a', 'b']);
    expect(asked).toEqual([]);
  });

  it('as a scheduler, puts each task in line with its jobs, under the same 8 ms a moment', () => {
    const { queue, ran } = queueOf({ a: 3, b: 3 });
    // A sound that asks for its next step from within its task, as the sound service does.
    const step = (n: number) => () => {
      ran.push(`sound ${n}`);
      now += 3;
      if (n < 2) queue.schedule(step(n + 1));
    };
    queue.schedule(step(1));
    giveMoment(50);
    expect(ran).toEqual(['a', 'b', 'sound 1']);
    giveMoment(50);
    expect(ran).toEqual(['a', 'b', 'sound 1', 'sound 2']);
    expect(asked).toEqual([]);
  });
});

describe('runWhenIdle', () => {
  it("hands the task the browser's idle moment, asking for it within two seconds", () => {
    const requests: Array<[(deadline: IdleTime) => void, unknown]> = [];
    vi.stubGlobal('requestIdleCallback', (callback: (deadline: IdleTime) => void, options: unknown) => {
      requests.push([callback, options]);
    });
    const seen: Array<IdleTime | undefined> = [];
    runWhenIdle((time) => seen.push(time));
    expect(requests.map(([, options]) => options)).toEqual([{ timeout: 2000 }]);
    const deadline = { didTimeout: false, timeRemaining: () => 7 };
    requests[0]![0](deadline);
    expect(seen).toEqual([deadline]);
  });

  it('without idle callbacks, runs the task in a timer task that counts as waited long enough, with 5 ms to use', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const seen: Array<{ didTimeout: boolean; left: number; later: number }> = [];
    runWhenIdle((time) => {
      const left = time!.timeRemaining();
      now += 4;
      seen.push({ didTimeout: time!.didTimeout, left, later: time!.timeRemaining() });
    });
    expect(seen).toEqual([]);
    vi.runAllTimers();
    expect(seen).toEqual([{ didTimeout: true, left: 5, later: 1 }]);
  });
});
