import { FormatError } from '../errors.ts';
import { Color } from './color.ts';
import { issueCreateTable } from './create_table.ts';
import { recordTables } from './record_tables.ts';
import { DbHelper } from './db_helper.ts';
import { asJsonObject, readJsonObject, readJsonText, readOptionalJsonText } from './json_fields.ts';
import type { RowMap } from './statements.ts';
import { rowInsert } from './statements.ts';
import { ignoreFailure, startNow } from './store_work.ts';
import { VehicleType } from './vehicle_type.ts';

/** The line id taken when a product carries none; all such products share it. */
const NO_LINE_ID = 'NO ID FOUND';

/** The service's vehicle categories, by "catCode"; no category is a tram. */
const CATEGORIES: readonly VehicleType[] = [
  VehicleType.metro,
  VehicleType.subway,
  VehicleType.PLACEHOLDER,
  VehicleType.bus,
  VehicleType.PLACEHOLDER,
  VehicleType.PLACEHOLDER,
  VehicleType.regionalTrain,
];

/** The kind of vehicle of a "catCode" text: a `FormatError` for no integer, a `RangeError` outside the table. */
function categoryOf(catCode: string): VehicleType {
  if (!/^[+-]?\d+$/.test(catCode)) {
    throw new FormatError(`"catCode" is not a decimal integer: "${catCode}"`);
  }
  const mode = CATEGORIES[Number(catCode)];
  if (mode === undefined) {
    throw new RangeError(`"catCode" ${catCode} is not a known category`);
  }
  return mode;
}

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
    issueCreateTable('line', recordTables.line);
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

  /**
   * Issues the line insert (" OR IGNORE": the first row stored for an id stays) and completes at
   * once; the insert is not waited for and its failure reaches no one.
   */
  dbInsert(): Promise<void> {
    const { sql, args } = rowInsert('line', this._toMap(), 'IGNORE');
    void ignoreFailure(startNow(() => DbHelper.db.insert(sql, args)));
    return Promise.resolve();
  }

  /**
   * The line of a product object, whose insert it issues without waiting. Reads "lineId"
   * (fallback "NO ID FOUND"), "name", "catCode", then the icon's foreground and background colours.
   */
  static fromJson(json: unknown): Line {
    const product = asJsonObject(json, 'A product');
    const id = readOptionalJsonText(product, 'lineId') ?? NO_LINE_ID;
    const name = readJsonText(product, 'name');
    const mode = categoryOf(readJsonText(product, 'catCode'));
    const icon = readJsonObject(product, 'icon');
    const fgColor = Color.fromJson(readJsonObject(icon, 'foregroundColor'));
    const bgColor = Color.fromJson(readJsonObject(icon, 'backgroundColor'));
    const line = new Line({ id, name, mode, fgColor, bgColor });
    void line.dbInsert();
    return line;
  }
}
