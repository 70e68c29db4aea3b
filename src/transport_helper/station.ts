/** A stop of the timetable service. */
export class Station {
  /** The station id as the timetable service gives it. */
  readonly id: string;
  /** The station name as the service gives it. */
  readonly name: string;

  constructor(id: string, name: string) {
    this.id = id;
    this.name = name;
  }
}
