import type { Plugin } from 'vite';

/** Mounts the substitute timetable service into the dev server (filled in with the service). */
export function timetableServicePlugin(): Plugin {
  return { name: 'trevalo-timetable-service' };
}
