import type { RowMap } from './statements.ts';
import { issueCreateTable } from './create_table.ts';
import type { Color } from './color.ts';
import type { VehicleType } from './vehicle_type.ts';

/** The fields of a `Line`; destination and direction may be absent. */
export interface LineFields {
  id: string;
  name: string;
  mode: VehicleType;
  fgColor: Color;
  bgColor: Color;
  destination?: string | undefined;
  direction?: string | undefined;
}

/** A public-transport line. */
export class Line {
  /** The line id of the service, or "NO ID FOUND" when the service gives none. */
  readonly id: string;
  /** A destination text; lines built from timetable answers never carry one. */
  readonly destination: string | undefined;
  /** A direction text; lines built from timetable answers never carry one. */
  readonly direction: string | undefined;
  /** The kind of vehicle. */
  readonly mode: VehicleType;
  /** The line name as the service gives it. */
  readonly name: string;
  /** Foreground colour of the line's icon. */
  readonly fgColor: Color;
  /** Background colour of the line's icon. */
  readonly bgColor: Color;

  constructor(fields: LineFields) {
    this.id = fields.id;
    this.destination = fields.destination;
    this.direction = fields.direction;
    this.mode = fields.mode;
    this.name = fields.name;
    this.fgColor = fields.fgColor;
    this.bgColor = fields.bgColor;
  }

  /** Issues the creation of the line table without waiting. */
  static initLineTable(): void {
    issueCreateTable('line', [
      'lineid TEXT PRIMARY KEY',
      'destination TEXT',
      'direction TEXT',
      'mode TEXT',
      'name TEXT',
      'fgcolor TEXT',
      'bgcolor TEXT',
    ]);
  }

  /** The line row; mode and colours as their texts, absent destination and direction as NULL. */
  _toMap(): RowMap {
    return [
      ['lineid', this.id],
      ['destination', this.destination],
      ['direction', this.direction],
      ['mode', this.mode.toString()],
      ['name', this.name],
      ['fgcolor', this.fgColor.toString()],
      ['bgcolor', this.bgColor.toString()],
    ];
  }
}
