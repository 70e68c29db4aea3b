/**
 * Small deliberate faults that the unit suite must notice, each named after what goes wrong.
 * A mutation replaces one exact piece of text in one file; the text must occur there exactly
 * once, so that a mutation which no longer fits the code is reported instead of passing quietly.
 */

/** One deliberate fault. */
export interface Mutation {
  /** What goes wrong, as a short kebab-case name. */
  name: string;
  /** The file it changes, relative to the project root. */
  file: string;
  /** The text it replaces, which occurs exactly once in the file. */
  from: string;
  /** The text it puts in its place. */
  to: string;
  /**
   * A browser test file (under e2e/) that notices the fault when the unit suite cannot, run against a
   * build of the mutated code when the unit suite passes with it.
   */
  browserTest?: string;
}

/** A fault that drops a record's conflict clause from its insert. */
function withoutConflictClause(record: string, file: string, call: string): Mutation {
  return {
    name: `${record}-insert-without-conflict-clause`,
    file,
    from: call,
    to: call.replace(/, '(IGNORE|REPLACE)'\)$/, ')'),
  };
}

export const MUTATIONS: readonly Mutation[] = [
  // Which of a stop event's two times each place shows or uses.
  {
    name: 'board-row-shows-arrival',
    file: 'src/screens/ChooseDeparturePage.tsx',
    from: '{departure.departureTime.toString()}\n',
    to: '{departure.arrivalTime.toString()}\n',
  },
  {
    name: 'stop-row-shows-departure',
    file: 'src/screens/ChooseArrivalPage.tsx',
    from: '{arrival.arrivalTime.toString()}\n',
    to: '{arrival.departureTime.toString()}\n',
  },
  {
    name: 'next-board-from-departure',
    file: 'src/screens/ChooseDeparturePage.tsx',
    from: "chosen ?? arrival?.arrivalTime ?? 'now'",
    to: "chosen ?? arrival?.departureTime ?? 'now'",
  },
  {
    name: 'header-shows-departure',
    file: 'src/screens/ChooseDeparturePage.tsx',
    from: '`arrive at ${arrival.arrivalTime.toString()}`',
    to: '`arrive at ${arrival.departureTime.toString()}`',
  },
  {
    name: 'detail-boarding-shows-arrival',
    file: 'src/screens/JourneyDetailPage.tsx',
    from: 'planned={segment.start.departureTime}',
    to: 'planned={segment.start.arrivalTime}',
  },
  {
    name: 'detail-alighting-shows-departure',
    file: 'src/screens/JourneyDetailPage.tsx',
    from: 'planned={segment.end.arrivalTime}',
    to: 'planned={segment.end.departureTime}',
  },
  // What counts as late, where the kept real times are shown.
  {
    name: 'before-arrival-after-an-arrival-on-time',
    file: 'src/screens/ChooseArrivalPage.tsx',
    from: 'forecast.expected.difference(forecast.planned).microseconds > 0',
    to: 'forecast.expected.difference(forecast.planned).microseconds >= 0',
  },
  {
    name: 'punctual-at-six-minutes-late',
    file: 'src/history/ride/ride_scope_sums.ts',
    from: 'if (leg.delay < LATE_MINUTES) this.punctualLegs++;',
    to: 'if (leg.delay <= LATE_MINUTES) this.punctualLegs++;',
  },
  // A step of the ride figures that ends within a journey.
  {
    name: 'ride-step-splits-a-journey',
    file: 'src/history/ride/ride_statistics_job.ts',
    from: 'taken = rows.filter((row) => journeyOf(row) !== open);',
    to: 'taken = rows.slice(0, round);',
  },
  {
    name: 'late-journeys-from-seven-minutes',
    file: 'src/history/ride/late_journeys_job.ts',
    from: 'delay >= LATE_MINUTES',
    to: 'delay > LATE_MINUTES',
  },
  {
    name: 'journey-distance-exact-with-a-straight-line',
    file: 'src/history/ride/leg_distances.ts',
    from: "    if (leg.along === 'line') exact = false;\n",
    to: '',
  },
  {
    name: 'duration-from-boarding-arrival',
    file: 'src/transport_helper/journey.ts',
    from: 'this.duration = last.end.arrivalTime.difference(first.start.departureTime);',
    to: 'this.duration = last.end.arrivalTime.difference(first.start.arrivalTime);',
  },
  {
    name: 'duration-to-alighting-departure',
    file: 'src/transport_helper/journey.ts',
    from: 'this.duration = last.end.arrivalTime.difference(first.start.departureTime);',
    to: 'this.duration = last.end.departureTime.difference(first.start.departureTime);',
  },
  {
    name: 'stored-arrival-is-departure',
    file: 'src/transport_helper/departure.ts',
    from: "['arrivaltime', this.arrivalTime.toString()],",
    to: "['arrivaltime', this.departureTime.toString()],",
  },
  {
    name: 'segment-read-end-arrival-from-departure',
    file: 'src/transport_helper/segment.ts',
    from: 'end.arrivaltime as end_arrivaltime',
    to: 'end.departuretime as end_arrivaltime',
  },
  {
    name: 'mapping-arrival-prefers-departure',
    file: 'src/transport_helper/departure.ts',
    from: 'const arrivalTime = arrival ?? departure;',
    to: 'const arrivalTime = departure ?? arrival;',
  },

  // A restore takes back what the app writes: a leg whose arrival text is before its departure
  // text (a night of the autumn clock change) is one.
  {
    name: 'backup-leg-arriving-before-it-departs-refused',
    file: 'src/history/archive/backup_reader.ts',
    from: '      legs.set(id, leg);\n',
    to: "      if (leg.end.arrivaltime < leg.start.departuretime) throw new RestoreRefusedError('wrongTypes');\n      legs.set(id, leg);\n",
  },
  {
    name: 'export-leg-arriving-before-it-departs-refused',
    file: 'src/history/archive/journeys_import.ts',
    from: '    const start = stopEvent(boarding);\n',
    to: "    if (text(alighting['arrival']) < text(boarding['departure'])) throw new RestoreRefusedError('otherFormat');\n    const start = stopEvent(boarding);\n",
  },

  // Statement texts.
  withoutConflictClause(
    'line',
    'src/transport_helper/line.ts',
    "rowInsert('line', this._toMap(), 'IGNORE')",
  ),
  withoutConflictClause(
    'vehicle',
    'src/transport_helper/vehicle.ts',
    "rowInsert('vehicle', this._toMap(), 'IGNORE')",
  ),
  withoutConflictClause(
    'station',
    'src/transport_helper/station.ts',
    "rowInsert('station', this._toMap(), 'IGNORE')",
  ),
  withoutConflictClause(
    'departure',
    'src/transport_helper/departure.ts',
    "rowInsert('departure', this._toMap(), 'IGNORE')",
  ),
  withoutConflictClause(
    'segment',
    'src/transport_helper/segment.ts',
    "rowInsert('segment', this.toMap(), 'IGNORE')",
  ),
  withoutConflictClause(
    'journey',
    'src/transport_helper/journey.ts',
    "rowInsert('journey', this._toMapJourney(), 'REPLACE')",
  ),
  {
    name: 'conflict-clause-never-written',
    file: 'src/transport_helper/statements.ts',
    from: "const clause = conflict === undefined ? '' : ` OR ${conflict}`;",
    to: "const clause = '';",
  },

  // Ordering.
  {
    name: 'journey-list-oldest-first',
    file: 'src/transport_helper/journey.ts',
    from: "orderBy: 'id DESC',",
    to: "orderBy: 'id ASC',",
  },
  {
    name: 'journey-legs-in-reverse',
    file: 'src/transport_helper/journey.ts',
    from: 'ORDER BY routesegments.segmentorder ASC;',
    to: 'ORDER BY routesegments.segmentorder DESC;',
  },
  {
    name: 'alighting-stop-event-stored-first',
    file: 'src/transport_helper/segment.ts',
    from: 'void ignoreFailure(start.dbInsert());\n    void ignoreFailure(end.dbInsert());',
    to: 'void ignoreFailure(end.dbInsert());\n    void ignoreFailure(start.dbInsert());',
  },
  {
    name: 'store-results-settled-all-in-one-task',
    file: 'src/platform/sqlite/statement_batcher.ts',
    from: 'const pending = this.#unsettled.shift();\n      if (pending?.outcome !== undefined) {\n        settle(pending, pending.outcome);\n      }',
    to: 'while (this.#unsettled[0]?.outcome !== undefined) {\n        const pending = this.#unsettled.shift();\n        if (pending?.outcome !== undefined) settle(pending, pending.outcome);\n      }',
  },

  // Waits.
  {
    name: 'overview-reads-at-once',
    file: 'src/screens/overview_first_wait.ts',
    from: 'export const firstReadDelay = 500;',
    to: 'export const firstReadDelay = 0;',
  },
  {
    name: 'later-screens-before-the-overview',
    file: 'src/screens/JourneyOverviewPage.tsx',
    from: 'if (answered) void appElementsPainted().then(preloadLaterScreensWhenIdle);',
    to: 'void appElementsPainted().then(preloadLaterScreensWhenIdle);',
  },
  {
    name: 'static-first-screen-shows-its-button',
    file: 'index.html',
    from: '    </div>\n    <div id="root"></div>',
    to: '      <div class="fab" style="position: absolute; right: 16px; bottom: 16px; width: 56px; height: 56px"></div>\n    </div>\n    <div id="root"></div>',
    browserTest: 'e2e/first_screen.spec.ts',
  },
  {
    name: 'first-visit-empty-list-never-followed',
    file: 'src/screens/overview_load.ts',
    from: 'return { journeys: [], confirmed: this.read() };',
    to: 'return { journeys: [] };',
    browserTest: 'e2e/first_visit.spec.ts',
  },
  {
    name: 'first-visit-waits-for-sqlite',
    file: 'src/platform/web/store/store_presence.ts',
    from: "return !(error instanceof DOMException && error.name === 'NotFoundError');",
    to: 'return true;',
    browserTest: 'e2e/first_visit.spec.ts',
  },
  {
    name: 'overview-retries-at-once',
    file: 'src/screens/overview_load.ts',
    from: 'const retryDelay = 300;',
    to: 'const retryDelay = 0;',
  },
  {
    name: 'search-without-debounce',
    file: 'src/screens/station_lookup.ts',
    from: 'const debounceDelay = 400;',
    to: 'const debounceDelay = 0;',
  },

  // Encoding.
  // Node's TextDecoder reads "windows-1252" as ISO-8859-1, so only a browser notices this one.
  {
    name: 'latin1-read-as-windows-1252',
    file: 'src/timetable/charset.ts',
    from: 'text += String.fromCharCode(...bytes.subarray(start, start + SLICE));',
    to: "text += new TextDecoder('windows-1252').decode(bytes.subarray(start, start + SLICE));",
    browserTest: 'e2e/station_search.spec.ts',
  },
  {
    name: 'invalid-utf8-replaced',
    file: 'src/timetable/charset.ts',
    from: "new TextDecoder('utf-8', { fatal: true })",
    to: "new TextDecoder('utf-8', { fatal: false })",
  },
  {
    name: 'json-without-charset-read-as-latin1',
    file: 'src/timetable/charset.ts',
    from: "return essence === 'application/json' ? 'UTF-8' : 'ISO-8859-1';",
    to: "return 'ISO-8859-1';",
  },
  {
    name: 'form-space-as-percent-20',
    file: 'src/timetable/form_encoding.ts',
    from: "encoded += '+';",
    to: "encoded += '%20';",
  },

  // Outside text given bare to an Ionic component, whose runtime parses it as HTML there. The
  // component tests notice it; the browser's walk of hostile texts, named here, does as well.
  {
    name: 'station-name-given-bare-to-the-list-label',
    file: 'src/screens/ChooseStationPage.tsx',
    from: 'label={(station) => <SafeText>{stationNameText(station.name)}</SafeText>}',
    to: 'label={(station) => stationNameText(station.name)}',
    browserTest: 'e2e/outside_text.spec.ts',
  },

  // Failures of damaged answers and of writes nobody waits for.
  {
    name: 'unwaited-line-write-failure-unhandled',
    file: 'src/transport_helper/line.ts',
    from: 'void ignoreFailure(startNow(() => DbHelper.db.insert(sql, args)));',
    to: 'void startNow(() => DbHelper.db.insert(sql, args));',
  },
  {
    name: 'json-syntax-error-passed-on-unwrapped',
    file: 'src/timetable/json_reader.ts',
    from: "throw new FormatError('The text is not JSON', { cause: error });",
    to: 'throw error;',
  },
  {
    name: 'failing-board-entries-skipped',
    file: 'src/timetable/api_handler.ts',
    from: "readAnswerList(root, 'Departure').map((element) => {\n          const departure = Departure.fromJson(element);",
    to: "readAnswerList(root, 'Departure').flatMap((element) => {\n          let departure: Departure;\n          try {\n            departure = Departure.fromJson(element);\n          } catch {\n            return [];\n          }",
  },

  // Exact values.
  {
    name: 'colour-channel-rounded-to-a-double',
    file: 'src/transport_helper/json_fields.ts',
    from: 'return Number.isSafeInteger(value) ? value : BigInt(text);',
    to: 'return value;',
  },
  {
    name: 'repeated-member-refused-on-the-slow-reading',
    file: 'src/timetable/json_reader.ts',
    from: 'parse(text, null, keepLastMember)',
    to: 'parse(text)',
  },
  {
    name: 'node-store-keeps-lone-surrogates',
    file: 'src/platform/node/better_sqlite_database.ts',
    from: "return text.replace(LONE_SURROGATE, '\\uFFFD');",
    to: 'return text;',
  },
  // Both stores build their read maps in one module from a statement's column names and raw
  // rows; of two same-named columns (a join's `id`s) the later one's value must stay.
  {
    name: 'node-store-first-same-named-column-wins',
    file: 'src/platform/sqlite/statement_results.ts',
    from: 'for (let index = 0; index < columns.length; index++) {',
    to: 'for (let index = columns.length - 1; index >= 0; index--) {',
  },
  // The browser store's read maps are built in the page from the worker's rows, by the module
  // the Node store builds its read maps with too, so the unit suite sees this one as well.
  {
    name: 'web-store-first-same-named-column-wins',
    file: 'src/platform/sqlite/statement_results.ts',
    from: '        map[name] = value;',
    to: '        if (!(name in map)) map[name] = value;',
  },

  // The browser store's statement binder, which writes text into the module's memory itself.
  {
    name: 'binder-writes-u0080-as-one-byte',
    file: 'src/platform/web/store/statement_binder.ts',
    from: 'if (code >= 0x80) break;',
    to: 'if (code > 0x80) break;',
  },
  {
    name: 'binder-buffer-two-bytes-per-unit',
    file: 'src/platform/web/store/statement_binder.ts',
    from: 'const address = room(length * 3 + 1);',
    to: 'const address = room(length * 2 + 1);',
  },
  {
    name: 'binder-memory-view-before-the-buffer',
    file: 'src/platform/web/store/statement_binder.ts',
    from: "    const address = room(length * 3 + 1);\n    // A view taken after the buffer's allocation, which may have grown the memory.\n    const heap = wasm.heap8u();",
    to: '    const heap = wasm.heap8u();\n    const address = room(length * 3 + 1);',
  },

  // The list, its filter and the statistics read the summary only.
  {
    name: 'statistics-read-before-the-summary-is-prepared',
    file: 'src/history/statistics/statistics.ts',
    from: '  await historySummaryReady();\n  return statisticsOf(',
    to: '  return statisticsOf(',
  },
  {
    name: 'filter-with-the-separator-matches-across-two-names',
    file: 'src/history/summary/name_folding.ts',
    from: "  [NAME_SEPARATOR, ''],\n",
    to: '',
  },
  {
    name: 'filter-folds-no-accents',
    file: 'src/history/list/history_list.ts',
    from: 'containsPattern(foldedText(filter))',
    to: 'containsPattern(filter)',
  },
  {
    name: 'statistics-name-a-station-by-its-last-stop-event',
    file: 'src/history/statistics/station_name.ts',
    from: 'ORDER BY d.id LIMIT 1) END',
    to: 'ORDER BY d.id DESC LIMIT 1) END',
  },

  // The history's summary follows every write through its triggers.
  {
    name: 'summary-misses-a-removed-alighting',
    file: 'src/history/summary/summary_triggers.ts',
    from: '\n        UNION ALL SELECT id FROM segment WHERE endid = ${row}.id)`;',
    to: ')`;',
  },
  {
    name: 'summary-counts-no-time-on-board',
    file: 'src/history/summary/summary_triggers.ts',
    from: 'ms = ms + ifnull(NEW.ms, 0)',
    to: 'ms = ms + 0',
  },
  {
    name: 'summary-build-counts-its-legs-twice',
    file: 'src/history/summary/summary_triggers.ts',
    from: "    legIn,\n    'NOT EXISTS (SELECT 1 FROM summaryadding WHERE link = NEW.link)',\n",
    to: '    legIn,\n',
  },
  {
    name: 'summary-restore-builds-the-summary-anew',
    file: 'src/history/summary/summary_upkeep.ts',
    from: '          if (wrote && inLine) addRestored(store, last);',
    to: '          if (wrote && inLine) addRestored(store, { link: 0, vehicle: 0, line: 0 });',
  },
  {
    name: 'summary-restore-leaves-the-legs-of-its-vehicles',
    file: 'src/history/summary/summary_upkeep.ts',
    from: '  for (const sql of redoLegsSql(touched)) store.change(sql, []);\n',
    to: '',
  },
  {
    name: 'summary-emptied-whole-in-one-step',
    file: 'src/history/summary/summary_build.ts',
    from: '    if (large) return false;\n',
    to: '',
  },
  {
    name: 'summary-emptied-without-its-leg-triggers-back',
    file: 'src/history/summary/summary_upkeep.ts',
    from: "      makeSummaryTriggers(store);\n      if (!empty) return 'building';",
    to: "      if (!empty) return 'building';",
  },
  {
    name: 'all-journeys-hides-the-build-under-the-spinner',
    file: 'src/screens/AllJourneysPage.tsx',
    from: '{indexPending && !failed && loaded === undefined && (',
    to: '{indexPending && !failed && (',
  },
  // The summary's check finds every way it can be out of step with the store.
  {
    name: 'summary-kept-whatever-the-store-wrote',
    file: 'src/history/summary/summary_upkeep.ts',
    from: '  if (state[1] !== basis.counter) return false;\n',
    to: '',
  },
  // The map draws only legs with two places or more, and a tap meets the line on top.
  {
    name: 'map-draws-a-leg-of-one-place',
    file: 'src/history/ride/map_legs.ts',
    from: '      if (stops.length < 2) continue;\n',
    to: '      if (stops.length < 1) continue;\n',
  },
  {
    name: 'map-tap-meets-the-line-beneath',
    file: 'src/map/leg_hit.ts',
    from: '      if (distance <= bestDistance) {\n',
    to: '      if (distance < bestDistance) {\n',
  },
  // A removal runs once per tap, and its undo puts back exactly what it took.
  {
    name: 'detail-removes-again-for-a-double-tap',
    file: 'src/screens/journey_removals.ts',
    from: '    if (running.current) return;\n',
    to: '',
  },
  {
    name: 'empty-removal-stands-in-for-the-first',
    file: 'src/history/removal/journey_removal.ts',
    from: "throw new RemovalRefusedError('The leg is no longer in the journey');",
    to: '',
  },
  {
    name: 'undo-puts-a-leg-at-a-taken-position',
    file: 'src/history/removal/journey_removal.ts',
    from: '    const unchanged =\n      links.length === removed.kept.length &&',
    to: '    const unchanged =\n      links.length >= 0 &&',
  },
  {
    name: 'undo-after-a-restore-shows-the-journey-twice',
    file: 'src/history/removal/journey_removal.ts',
    from: "throw new RemovalRefusedError('The journey is in the history again');",
    to: '',
  },
  {
    name: 'summary-kept-in-another-zone',
    file: 'src/history/summary/summary_upkeep.ts',
    from: '  if (!sameZone(store, basis.zone)) return false;\n',
    to: '',
  },
  {
    name: 'summary-of-another-store-kept',
    file: 'src/history/summary/summary_upkeep.ts',
    from: 'if (basis.store === 0 || state[0] !== basis.store) return false;',
    to: 'if (basis.store === 0) return false;',
  },
  {
    name: 'summary-stamp-left-ahead-of-an-unchanged-file',
    file: 'src/history/summary/summary_follow.ts',
    from: 'if (connection.rows(STAMP_AHEAD).length > 0) connection.change(STAMP_BACK, []);',
    to: '',
  },
  // The summary never fails a write.
  {
    name: 'summary-error-fails-a-write',
    file: 'src/platform/sqlite/derived_guard.ts',
    from: 'return this.#derived?.following(this.#connection) ?? false;',
    to: 'return false;',
  },
  {
    name: 'summary-abandoning-a-transaction-fails-its-write',
    file: 'src/platform/sqlite/batch_runner.ts',
    from: '    guard.withoutDerived(runEarlierAgain);\n',
    to: '    return undefined;\n',
  },
  {
    name: 'summary-error-fails-a-job',
    file: 'src/platform/sqlite/derived_guard.ts',
    from: 'if (!bySqlite(error) || !this.present) throw error;',
    to: 'throw error;',
  },
  {
    name: 'history-reads-a-replaced-summary',
    file: 'src/history/summary/summary_ready.ts',
    from: "return rows[0]?.['n'] === 1;",
    to: 'return true;',
  },
  {
    name: 'summary-followed-from-its-first-check-only',
    file: 'src/history/summary/summary_follow.ts',
    from: '      ensureSummaryLayout(connection);\n      makeSummaryTriggers(connection);\n',
    to: '      ensureSummaryLayout(connection);\n',
  },
  {
    name: 'filter-misses-the-mode-word',
    file: 'src/history/summary/summary_legs.ts',
    from: "ifnull(${modeWordSql('l.mode')}, '') AS e",
    to: "'' AS e",
  },
  {
    name: 'restore-says-all-already-here-after-adding-some',
    file: 'src/history/archive/history_messages.ts',
    from: 'counts.restored === 0 && counts.alreadyThere > 0',
    to: 'counts.alreadyThere > 0',
  },

  // A ride's facts: they go with their legs and come back only with what is restored.
  {
    name: 'removed-leg-leaves-its-path',
    file: 'src/history/removal/journey_removal.ts',
    from: "  store.change('DELETE FROM legpath WHERE segment = ?', [segmentId]);\n",
    to: '',
  },
  {
    name: 'restore-adds-places-of-stations-it-adds-no-leg-at',
    file: 'src/history/archive/restore_writer.ts',
    from: '.filter((place) => addedStations.has(place.stationid))',
    to: '.filter((place) => place.stationid !== "")',
  },
  {
    name: 'restore-takes-a-place-off-the-earth',
    file: 'src/history/archive/restored_facts.ts',
    from: "  if (place === undefined) throw new RestoreRefusedError('placeOutOfRange');\n  return place;",
    to: '  return place ?? { lon: degrees(lon), lat: degrees(lat) };',
  },
];
