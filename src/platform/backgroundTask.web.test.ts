/*
 * Drives the web task with bodies whose promises the tests settle by hand, so they choose when a
 * run ends. The tests share one module instance, so each must leave no task running for the next.
 */
import type {
  BackgroundTaskPort,
  BackgroundTaskSettings,
  TaskParameters,
} from './backgroundTask.types';

const { backgroundTask } = jest.requireActual<{ backgroundTask: BackgroundTaskPort }>(
  './backgroundTask.web',
);

const settings = { taskName: 'Volaru', parameters: { delay: 5 } } as BackgroundTaskSettings;

describe('the in-tab background task', () => {
  it('runs the body once with its parameters and counts as running until the body ends', async () => {
    const seen: TaskParameters[] = [];
    let finish: () => void = () => undefined;
    backgroundTask.define('Volaru', (parameters) => {
      seen.push(parameters);
      return new Promise<void>((resolve) => (finish = resolve));
    });
    expect(await backgroundTask.isRunning()).toBe(false);
    await backgroundTask.start(settings);
    // This second start is ignored while the first body is pending, so `seen` holds one entry.
    await backgroundTask.start(settings);
    expect(seen).toEqual([{ delay: 5 }]);
    expect(await backgroundTask.isRunning()).toBe(true);
    finish();
    // A timer turn lets the promise callbacks that clear the running flag finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(await backgroundTask.isRunning()).toBe(false);
  });

  it('stops at once, and a body of before the stop that ends later leaves a new start running', async () => {
    const finishes: (() => void)[] = [];
    backgroundTask.define('Volaru', () => new Promise<void>((resolve) => finishes.push(resolve)));
    await backgroundTask.start(settings);
    await backgroundTask.stop('Volaru');
    expect(await backgroundTask.isRunning()).toBe(false);
    await backgroundTask.start(settings);
    // Ends the body from before the stop; its turn number is outdated, so the flag stays true.
    finishes[0]();
    await new Promise((r) => setTimeout(r, 0));
    expect(finishes).toHaveLength(2);
    expect(await backgroundTask.isRunning()).toBe(true);
    finishes[1]();
  });
});
