import * as BackgroundTask from 'expo-background-task';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import * as TaskManager from 'expo-task-manager';
import type {
  BackgroundTaskPort,
  BackgroundTaskSettings,
  TaskBody,
  TaskParameters,
} from './backgroundTask.types';

// Phones run the task from the system's scheduler (WorkManager on Android, BGTaskScheduler on
// iOS): a long-lived service would be stopped by Android 14/15's limits on foreground services.
// The system wakes the app at most about once per `delay` and may wake it while it is closed.

function logError(label: string, error: unknown) {
  console.log(label, error instanceof Error ? error.message : String(error));
}

const bodies = new Map<string, TaskBody>();
const startedWith = new Map<string, TaskParameters>();
let running = false;

/** the parameters of this run's start, or (a wake-up of a closed app) those registered before */
async function parametersOf(name: string): Promise<TaskParameters> {
  const given = startedWith.get(name);
  if (given) return given;
  const options = await TaskManager.getTaskOptionsAsync<{ minimumInterval?: number }>(name).catch(
    () => null,
  );
  return { delay: (options?.minimumInterval ?? 0) * 60_000 };
}

async function runBody(name: string): Promise<BackgroundTask.BackgroundTaskResult> {
  const body = bodies.get(name);
  if (!body) return BackgroundTask.BackgroundTaskResult.Failed;
  try {
    await body(await parametersOf(name));
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch (error) {
    logError('BACKGROUND TASK ERROR: ', error);
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
}

/**
 * The task's status notification (Android): ongoing, silent, replaced rather than repeated at
 * each start. Its small icon is the app's notification icon set in the app config.
 */
async function showStatus(settings: BackgroundTaskSettings) {
  if (Platform.OS !== 'android') return;
  try {
    await Notifications.scheduleNotificationAsync({
      identifier: settings.taskName,
      content: {
        title: settings.taskTitle,
        body: settings.taskDesc,
        color: settings.color,
        sticky: true,
        autoDismiss: false,
        sound: false,
        priority: Notifications.AndroidNotificationPriority.MIN,
        data: { url: settings.linkingURI },
      },
      trigger: { channelId: settings.channelId },
    });
  } catch (error) {
    logError('BACKGROUND STATUS ERROR: ', error);
  }
}

export const backgroundTask = {
  runs: 'wake' as BackgroundTaskPort['runs'],
  define(name, body) {
    bodies.set(name, body);
    if (!TaskManager.isTaskDefined(name)) TaskManager.defineTask(name, () => runBody(name));
  },
  async isRunning() {
    return running;
  },
  async start(settings) {
    const { taskName, parameters } = settings;
    if (running || !bodies.has(taskName)) return;
    running = true;
    startedWith.set(taskName, parameters);
    try {
      // Registered once: the system keeps the registration across starts of the app.
      await BackgroundTask.registerTaskAsync(taskName, {
        minimumInterval: Math.max(15, Math.round(parameters.delay / 60_000)),
      });
    } catch (error) {
      logError('BACKGROUND TASK ERROR: ', error);
    }
    await showStatus(settings);
    void runBody(taskName);
  },
  async stop(name) {
    running = false;
    startedWith.delete(name);
    try {
      if (await TaskManager.isTaskRegisteredAsync(name)) {
        await BackgroundTask.unregisterTaskAsync(name);
      }
    } catch (error) {
      logError('BACKGROUND TASK ERROR: ', error);
    }
    try {
      await Notifications.dismissNotificationAsync(name);
    } catch (error) {
      logError('BACKGROUND STATUS ERROR: ', error);
    }
  },
} satisfies BackgroundTaskPort;
