import { TimeSpan } from '../date_time.ts';
import type { ReadMap } from '../platform/platform.ts';
import { issueCreateTable } from './create_table.ts';
import { recordTables } from './record_tables.ts';
import { DbHelper } from './db_helper.ts';
import { firstRow, readInteger, readOptionalText } from './read_map_fields.ts';
import { Segment } from './segment.ts';
import type { RowMap } from './statements.ts';
import { keyedRead, rowInsert, rowUpdate, sqlInteger } from './statements.ts';
import { ignoreFailure, startNow } from './store_work.ts';

/** The most journeys the list read hands back, newest first. */
const JOURNEY_LIST_LIMIT = 40;

/**
 * Appends a link of `segment` to `journey` at one more than the journey's highest position, or
 * at 0 when it has no links yet. The ids are written into the text as decimal integers.
 */
function appendLinkSql(journey: number, segment: number): string {
  const j = sqlInteger(journey);
  const s = sqlInteger(segment);
  return `INSERT INTO routesegments(journey, segment, segmentorder) VALUES (${j}, ${s},
    CASE WHEN EXISTS ( SELECT segmentorder FROM routesegments r WHERE r.journey=${j})
    THEN ( SELECT segmentorder AS so FROM routesegments r WHERE r.journey=${j}
    ORDER BY so DESC LIMIT 1) +1 ELSE 0 END);`;
}

/** The links of one journey joined with their segment rows, in ascending position. */
function journeySegmentsSql(journey: number): string {
  return `SELECT * FROM 'segment' JOIN routesegments ON routesegments.segment = 'segment'.id
    WHERE routesegments.journey = '${sqlInteger(journey)}'
    ORDER BY routesegments.segmentorder ASC;`;
}

/**
 * A write that its issuer need not wait for: its failure is consumed unless someone waits for
 * the handed-back result, which settles when the write has been stored.
 */
function issuedUnwaited(write: Promise<unknown>): Promise<void> {
  const stored = write.then(() => undefined);
  void ignoreFailure(stored);
  return stored;
}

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
    issueCreateTable('journey', recordTables.journey);
  }

  /** Issues the creation of the table of journey-to-segment links without waiting. */
  static initJourneySegmentsTable(): void {
    issueCreateTable('routesegments', recordTables.routesegments);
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

  /**
   * Starts a stored journey from its first leg: waits for the journey insert (which sets `id`),
   * then issues the leg's link and the row update of `sync` without waiting, and returns.
   */
  static async fromSegment(segment: Segment): Promise<Journey> {
    return (await Journey.startFromSegment(segment)).journey;
  }

  /**
   * `fromSegment`, handing back besides the journey a result that settles once the journey is
   * durable. The journey's row, its link and its row update are one unit of the store: after an
   * interruption at any moment the store holds all three or none, never a journey without legs.
   * The insert's row id comes back inside the unit, so that the link and the update can carry it.
   */
  static async startFromSegment(
    segment: Segment,
  ): Promise<{ journey: Journey; stored: Promise<void> }> {
    const segments = [segment];
    const duration = segment.end.arrivalTime.difference(segment.start.departureTime);
    const journey = new Journey(duration, segments);
    const unit = DbHelper.db.openUnit();
    try {
      await journey._dbInsert();
      const stored = journey._dbInsertLastJourneySegment();
      journey.sync();
      return { journey, stored };
    } finally {
      unit.close();
    }
  }

  /** Issues the journey insert (" OR REPLACE"), waits, and writes the new row id into `id`. */
  async _dbInsert(): Promise<number> {
    const { sql, args } = rowInsert('journey', this._toMapJourney(), 'REPLACE');
    const id = await DbHelper.db.insert(sql, args);
    this.id = id;
    return id;
  }

  /** Issues the update of the journey row, keyed by `id`, and waits for it. */
  async _dbUpdate(): Promise<void> {
    const condition = { text: 'id = ?', args: [this.id ?? null] };
    const { sql, args } = rowUpdate('journey', this._toMapJourney(), condition);
    await DbHelper.db.update(sql, args);
  }

  /**
   * Issues the insert of the last segment's link and returns at once, handing back the pending
   * insert; nothing needs to wait for it, and its failure reaches only whoever does. A journey
   * without segments has no link to store: a `RangeError`.
   */
  _dbInsertLastJourneySegment(): Promise<void> {
    const link = this._toMapJourneySegments().at(-1);
    if (link === undefined) {
      throw new RangeError('The journey has no segment to link');
    }
    const { sql, args } = rowInsert('routesegments', link);
    return issuedUnwaited(startNow(() => DbHelper.db.insert(sql, args)));
  }

  /**
   * Recomputes the start and end station and the duration from the segments (without segments:
   * no end station, zero duration, the start station kept), then issues the row update without
   * waiting. The fields are in place when this returns.
   */
  sync(): void {
    const first = this.segments[0];
    const last = this.segments.at(-1);
    if (first !== undefined && last !== undefined) {
      this.startStation = first.start.stationName;
      this.endStation = last.end.stationName;
      this.duration = last.end.arrivalTime.difference(first.start.departureTime);
    } else {
      this.endStation = undefined;
      this.duration = TimeSpan.zero;
    }
    void ignoreFailure(this._dbUpdate());
  }

  /**
   * Issues the link of a further segment to a stored journey; the link takes the position after
   * the journey's last. The result settles once the link is stored, and only whoever waits for it
   * learns of its failure. Ids that are not safe integers are refused with a `TypeError` before
   * anything is issued.
   */
  static dbAppendJourneySegment(journeyId: number, segmentId: number): Promise<void> {
    const sql = appendLinkSql(journeyId, segmentId);
    return issuedUnwaited(startNow(() => DbHelper.db.insert(sql)));
  }

  /**
   * Reads the segments of a journey in position order: waits for the link read, then issues
   * every segment read before waiting for any. Any failing segment fails the whole read.
   */
  static async _dbGetJourneySegments(journeyId: number): Promise<Segment[]> {
    const rows = await DbHelper.db.query(journeySegmentsSql(journeyId));
    const ids = rows.map((row) => readInteger(row, 'segment'));
    return Promise.all(ids.map((id) => Segment.dbGet(id)));
  }

  /**
   * Reads one journey with its segments; the segments read is issued before the journey row is
   * read. No journey row is an error. The returned journey is synced (its row update issued).
   */
  static async dbGet(id: number): Promise<Journey> {
    const segmentsPending = Journey._dbGetJourneySegments(id);
    const rowsPending = startNow(() => {
      const { sql, args } = keyedRead('journey', { where: { text: 'id = ?', args: [id] } });
      return DbHelper.db.query(sql, args);
    });
    const [rows, segments] = await Promise.all([rowsPending, segmentsPending]);
    return Journey.fromMap(firstRow(rows, 'journey'), segments);
  }

  /**
   * The 40 journeys with the highest ids, highest first, each with its segments. One journey
   * that cannot be read fails the whole list.
   */
  static async dbGetAll(): Promise<Journey[]> {
    const { sql, args } = keyedRead('journey', {
      orderBy: 'id DESC',
      limit: JOURNEY_LIST_LIMIT,
      offset: 0,
    });
    const rows = await DbHelper.db.query(sql, args);
    return Promise.all(rows.map((row) => Journey.fromMapWrapper(row)));
  }

  /** The journey of a journey row, with its segments read from the store. */
  static async fromMapWrapper(row: ReadMap): Promise<Journey> {
    const segments = await Journey._dbGetJourneySegments(readInteger(row, 'id'));
    return Journey.fromMap(row, segments);
  }

  /**
   * The journey of a row (integer `id`; `startstation`, `endstation` text or NULL) and its
   * segments, synced: names and duration recomputed, its row update issued without waiting.
   */
  static fromMap(row: ReadMap, segments: Segment[]): Journey {
    const journey = new Journey(TimeSpan.zero, segments, {
      id: readInteger(row, 'id'),
      startStation: readOptionalText(row, 'startstation'),
      endStation: readOptionalText(row, 'endstation'),
    });
    journey.sync();
    return journey;
  }
}
