/** What the task is handed when it runs. */
export interface TaskParameters {
  /** milliseconds between two runs of the task's work */
  delay: number;
}

/** The task and the status notification that stands for it. */
export interface BackgroundTaskSettings {
  taskName: string;
  taskTitle: string;
  taskDesc: string;
  taskIcon: { name: string; type: string };
  color: string;
  /** the notification channel of the status notification */
  channelId: string;
  /** the address tapping the status notification would open; nothing in the app reads it */
  linkingURI: string;
  parameters: TaskParameters;
}

export type TaskBody = (parameters: TaskParameters) => Promise<void>;

/**
 * The background task service. `start` runs the task's body at once, then:
 * - `runs: 'loop'` (a browser tab): never again: the body repeats its own work, waiting `delay`
 *   in between, while `isRunning()` says so;
 * - `runs: 'wake'` (phones): again each time the system wakes the app for the task, at most about
 *   once per `delay`; each run does one piece of work and returns.
 * No operation throws.
 */
export interface BackgroundTaskPort {
  readonly runs: 'loop' | 'wake';
  /**
   * Gives the named task its body. Called when the app's code loads, not from a screen: a wake-up
   * of a closed app runs the body before any screen shows.
   */
  define(name: string, body: TaskBody): void;
  /** whether a task was started in this run of the app and still runs */
  isRunning(): Promise<boolean>;
  start(settings: BackgroundTaskSettings): Promise<void>;
  /**
   * Ends the named task: no further runs, its status notification withdrawn, and `isRunning()`
   * false until the next `start`. A body running at that moment finishes its current step.
   */
  stop(name: string): Promise<void>;
}
