import type { RowMap } from './statements.ts';
import { issueCreateTable } from './create_table.ts';
import type { TimeSpan } from '../date_time.ts';
import type { Segment } from './segment.ts';

/** The optional fields of a new `Journey`, each absent when not given. */
export interface JourneyOptions {
  id?: number | undefined;
  startStation?: string | undefined;
  endStation?: string | undefined;
}

/** One recorded journey: an ordered chain of legs. */
export class Journey {
  /** The row id in the journey table; absent until stored. */
  id: number | undefined;
  /** The station name where the first leg starts. */
  startStation: string | undefined;
  /** The station name where the last leg ends; absent when there are no legs. */
  endStation: string | undefined;
  /** The legs in riding order; the journey holds the very list it was given. */
  readonly segments: Segment[];
  /** From the first leg's departure to the last leg's arrival; zero without legs. */
  duration: TimeSpan;

  constructor(duration: TimeSpan, segments: Segment[], options: JourneyOptions = {}) {
    this.duration = duration;
    this.segments = segments;
    this.id = options.id;
    this.startStation = options.startStation;
    this.endStation = options.endStation;
  }

  /** Issues the creation of the journey table without waiting. */
  static initJourneyTable(): void {
    issueCreateTable('journey', [
      'id INTEGER PRIMARY KEY AUTOINCREMENT',
      'startstation TEXT',
      'endstation TEXT',
    ]);
  }

  /** Issues the creation of the table of journey-to-segment links without waiting. */
  static initJourneySegmentsTable(): void {
    issueCreateTable('routesegments', [
      'id INTEGER PRIMARY KEY AUTOINCREMENT',
      'journey INTEGER',
      'segment INTEGER',
      'segmentorder INTEGER',
      'FOREIGN KEY (journey) REFERENCES journey (id)',
      'FOREIGN KEY (segment) REFERENCES segment (id)',
    ]);
  }

  /** The journey row; an absent id or station name is NULL, so the store assigns the id. */
  _toMapJourney(): RowMap {
    return [
      ['id', this.id],
      ['startstation', this.startStation],
      ['endstation', this.endStation],
    ];
  }

  /** One link row per segment, in list order, with its position counted from 0. */
  _toMapJourneySegments(): RowMap[] {
    return this.segments.map((segment, position) => [
      ['journey', this.id],
      ['segment', segment.id],
      ['segmentorder', position],
    ]);
  }
}
