type TaskScheduler = { postTask(callback: () => void): Promise<void> };

/**
 * Resolves in a task of its own, so the work after it does not lengthen the task that is running
 * (the browser may paint or answer input in between). The scheduler's task queue where there is one:
 * a chain of timers is held back to 4 ms a step.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => {});
  return new Promise((resolve) => setTimeout(resolve, 0));
}
