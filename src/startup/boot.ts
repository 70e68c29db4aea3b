/**
 * The page's first script, kept small: it starts the overview's wait before its first read (the
 * static first screen is the overview, waiting), and the store's worker, so that SQLite is fetched
 * and compiled while the rest of the app is still on its way, then fetches the app in stages
 * (React, the Ionic elements of the first screen's title bar, those below it, the app itself) and
 * evaluates them one after another, each in a task of its own, so that no single task holds the
 * page for long; the first screen's Ionic elements are warmed up in between, one per task. The
 * page has painted its static first screen before any of this runs.
 */
import './early_store_worker.ts';
import './early_modules.ts';
import { overviewFirstShown } from '../screens/overview_first_wait.ts';
import { nextTask as scheduleTask } from '../platform/next_task.ts';

// The static first screen is the overview waiting for its first read: its wait starts now.
overviewFirstShown();

/** A later task of its own, unclamped (a chain of zero timeouts waits 4 ms each after five). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    scheduleTask(resolve);
  });
}

async function start(): Promise<void> {
  const react = import('./react_stage.ts');
  const ionic = import('./ionic_stage.ts');
  const controls = import('./controls_stage.ts');
  await react;
  await nextTask();
  // A stage may have been evaluated in the task that resumed here: what follows starts in the
  // next one.
  const elements = await ionic;
  await nextTask();
  const { controlElements } = await controls;
  await nextTask();
  await elements.warmUpFirstScreenElements(controlElements);
  await import('./main.tsx');
}

void start();
