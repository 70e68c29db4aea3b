/*
 * Checks the wording of a restore's message for singular and plural counts, digit grouping and
 * journeys already present.
 */
import { describe, expect, it } from 'vitest';
import { restoreMessage } from './history_messages.ts';

describe('restoreMessage', () => {
  // The "already here" wording needs at least one such journey, so two zeros give `Restored 0
  // journeys`.
  it.each([
    [{ restored: 2, alreadyThere: 0 }, 'Restored 2 journeys'],
    [{ restored: 1, alreadyThere: 0 }, 'Restored 1 journey'],
    [{ restored: 3, alreadyThere: 2 }, 'Restored 3 journeys, 2 already there'],
    [{ restored: 0, alreadyThere: 6 }, 'All 6 journeys in this file are already here'],
    [{ restored: 0, alreadyThere: 1 }, 'The journey in this file is already here'],
    [{ restored: 0, alreadyThere: 1200 }, 'All 1,200 journeys in this file are already here'],
    [{ restored: 0, alreadyThere: 0 }, 'Restored 0 journeys'],
  ])('says how a restore of %j went', (counts, text) => {
    expect(restoreMessage(counts)).toBe(text);
  });
});
