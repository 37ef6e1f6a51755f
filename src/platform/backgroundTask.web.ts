import type { BackgroundTaskPort, TaskBody } from './backgroundTask.types';

// A browser tab has no background service: the task runs inside the tab for as long as the tab
// stays open, and a status notification would have nothing to stand for.
const bodies = new Map<string, TaskBody>();
let running = false;
/** counts starts and stops: a body that ends after a stop and a new start leaves the new one be */
let turn = 0;

export const backgroundTask = {
  runs: 'loop' as BackgroundTaskPort['runs'],
  define(name, body) {
    bodies.set(name, body);
  },
  async isRunning() {
    return running;
  },
  async start({ taskName, parameters }) {
    const body = bodies.get(taskName);
    if (running || !body) return;
    running = true;
    const mine = ++turn;
    body(parameters)
      .catch((error: unknown) => console.log('BACKGROUND TASK ERROR: ', String(error)))
      .finally(() => {
        if (mine === turn) running = false;
      });
  },
  // The body's own loop sees `isRunning()` false at its next check and ends there.
  async stop() {
    turn++;
    running = false;
  },
} satisfies BackgroundTaskPort;
