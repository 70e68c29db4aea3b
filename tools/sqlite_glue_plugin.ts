/**
 * Leaves out of the build the parts of SQLite's JavaScript glue that the store never uses: the
 * Worker1 message API, the helpers for virtual tables written in JavaScript, the key-value VFS
 * (localStorage and sessionStorage), and the "opfs" and "opfs-wl" VFSes with their shared
 * helpers and their asynchronous proxy worker. The store runs on the OPFS SAH-pool VFS (or in
 * memory) through the object API, which stay. Each part is one initializer of the glue, found by
 * the line it begins with; a glue in which any of them cannot be found exactly once (another
 * version of the package) fails the build, so that nothing is dropped on a guess.
 */
import type { Plugin } from 'vite';

/** An initializer of the glue that the store does without, by the text it begins with. */
interface UnusedPart {
  name: string;
  /** The first statement of the initializer's body. */
  opening: string;
}

const unusedParts: readonly UnusedPart[] = [
  { name: 'the Worker1 API', opening: 'sqlite3.initWorker1API = function() {' },
  {
    name: 'the virtual table helpers',
    opening: 'if (!sqlite3.wasm.exports.sqlite3_declare_vtab) return;',
  },
  { name: 'the key-value VFS', opening: 'if (sqlite3.config.disable?.vfs?.kvvfs) return;' },
  {
    name: 'the helpers of the opfs VFSes',
    opening:
      'if (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;',
  },
  {
    name: 'the opfs VFS',
    opening: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;',
  },
  {
    name: 'the opfs-wl VFS',
    opening: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;',
  },
];

/** How the glue begins an initializer, and ends it (the glue's own indentation). */
const initializerStart = '\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) {\n';
const initializerEnd = '\n\t\t});\n';

/** The one place of `text` in `code`; a `RangeError` naming `what` when there is not just one. */
function onlyPlaceOf(code: string, text: string, what: string): number {
  const at = code.indexOf(text);
  if (at < 0 || code.includes(text, at + 1)) {
    throw new RangeError(`SQLite's glue does not hold ${what} once; the build cannot drop it`);
  }
  return at;
}

/** `code` (SQLite's glue) without the parts the store never uses. */
export function withoutUnusedParts(code: string): string {
  let kept = code;
  for (const part of unusedParts) {
    const opening = onlyPlaceOf(kept, part.opening, part.name);
    const start = kept.lastIndexOf(initializerStart, opening);
    const before = kept.slice(start + initializerStart.length, opening);
    // The opening is among the first lines of the initializer's body.
    if (start < 0 || before.length > 80 || before.includes(initializerEnd)) {
      throw new RangeError(`SQLite's glue does not begin an initializer with ${part.name}`);
    }
    const end = kept.indexOf(initializerEnd, opening);
    if (end < 0) throw new RangeError(`SQLite's glue does not end ${part.name}`);
    kept = kept.slice(0, start) + kept.slice(end + initializerEnd.length);
  }
  return kept;
}

/** Whether `id` names the module of SQLite's glue in the sqlite-wasm package. */
function isSqliteGlue(id: string): boolean {
  return /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly[^\\/]*\.mjs$/.test(
    id,
  );
}

/** The plugin: the glue without its unused parts, in the page's build and the workers'. */
export function sqliteGluePlugin(): Plugin {
  return {
    name: 'trevalo-sqlite-glue',
    enforce: 'pre',
    transform(code, id) {
      if (!isSqliteGlue(id)) return undefined;
      return { code: withoutUnusedParts(code), map: null };
    },
  };
}
