import type { DerivedDatabase, Platform, StoreJobs } from '../platform.ts';
import { openBetterSqliteDatabase } from './better_sqlite_database.ts';
import { readFolderResource } from './folder_resources.ts';
import { nodeHttpGet } from './node_http.ts';

/** Where the Node platform finds its resources and database files, and whom HTTPS trusts. */
export interface NodePlatformOptions {
  /** The folder holding the packaged resources (`.env`). */
  resourcesDir: string;
  /** The directory text for database files, handed out unchanged. */
  databasesPath: string;
  /** A PEM certificate to trust besides the system's own (a local test service). */
  ca?: string;
  /** The jobs the store runs beside its statements (none when absent). */
  storeJobs?: StoreJobs;
  /** The derived database the store keeps beside its tables (none when absent). */
  derivedDatabase?: DerivedDatabase;
}

/** The platform for Node: resources from a folder, better-sqlite3 files, HTTPS through Node. */
export function nodePlatform(options: NodePlatformOptions): Platform {
  const { resourcesDir, databasesPath, ca, storeJobs, derivedDatabase } = options;
  return {
    readResource: (name) => readFolderResource(resourcesDir, name),
    databasesPath: () => Promise.resolve(databasesPath),
    openDatabase: (path) => openBetterSqliteDatabase(path, storeJobs, derivedDatabase),
    httpGet: (url, headers) =>
      ca === undefined ? nodeHttpGet(url, headers) : nodeHttpGet(url, headers, { ca }),
    dynamicColors: () => Promise.resolve(undefined),
  };
}
