/**
 * The configuration table: loaded once from the packaged resource ".env", then never changed. A
 * load that fails leaves the table empty and not loaded.
 */
import { parseDotenv } from './dotenv.ts';
import { ConfigurationError } from '../errors.ts';
import { platform } from '../platform/platform.ts';

const FILE_NAME = '.env';

let table: ReadonlyMap<string, string> = new Map();
let loaded = false;
/** The load under way, shared by callers who ask while it runs. */
let pending: Promise<void> | undefined;

async function readTable(): Promise<void> {
  const text = await platform().readResource(FILE_NAME);
  if (text === undefined) {
    throw new ConfigurationError(`Configuration file "${FILE_NAME}" not found`);
  }
  if (text.length === 0) {
    throw new ConfigurationError(`Configuration file "${FILE_NAME}" is empty`);
  }
  table = parseDotenv(text);
  loaded = true;
}

/**
 * Loads ".env" into the configuration table. Fails with a `ConfigurationError` when the resource
 * is missing or empty; once a load has succeeded, later calls read nothing again.
 */
export function loadConfig(): Promise<void> {
  if (loaded) {
    return Promise.resolve();
  }
  pending ??= readTable().finally(() => {
    pending = undefined;
  });
  return pending;
}

/** The value of `key`; a `ConfigurationError` naming the key when the table has none. */
export function configValue(key: string): string {
  const value = table.get(key);
  if (value === undefined) {
    throw new ConfigurationError(`Configuration key ${key} is missing`);
  }
  return value;
}

/** Forgets the table, for tests. */
export function _resetConfig(): void {
  table = new Map();
  loaded = false;
  pending = undefined;
}
