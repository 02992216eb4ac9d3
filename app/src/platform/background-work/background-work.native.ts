import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import type { BackgroundWork } from './background-work.types';

export * from './background-work.types';

const TASK = 'velmora-daily-work';

/**
 * expo-background-task: periodic WorkManager work on Android, kept across restarts and run in
 * Doze's maintenance windows, which starts the JavaScript headless when the app is not running.
 */
export function createBackgroundWork(): BackgroundWork {
  return {
    define(run) {
      TaskManager.defineTask(TASK, async () => {
        try {
          await run();
          return BackgroundTask.BackgroundTaskResult.Success;
        } catch {
          return BackgroundTask.BackgroundTaskResult.Failed;
        }
      });
    },
    async schedule(everyMinutes) {
      await BackgroundTask.registerTaskAsync(TASK, { minimumInterval: everyMinutes });
    },
    async cancel() {
      if (await TaskManager.isTaskRegisteredAsync(TASK)) await BackgroundTask.unregisterTaskAsync(TASK);
    },
  };
}
