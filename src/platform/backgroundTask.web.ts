import type { BackgroundTaskPort, TaskBody } from './backgroundTask.types';

// A browser tab has no background service: the task runs inside the tab for as long as the tab
// stays open, and a status notification would have nothing to stand for.
const bodies = new Map<string, TaskBody>();
let running = false;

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
    body(parameters)
      .catch((error: unknown) => console.log('BACKGROUND TASK ERROR: ', String(error)))
      .finally(() => {
        running = false;
      });
  },
} satisfies BackgroundTaskPort;
