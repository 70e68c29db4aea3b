/**
 * Lint rule: the seam runs one way, and each adapter stands on its own. A module under
 * `src/platform/` imports nothing of `src/history/` (what the history needs of the store, the
 * port offers), and an adapter imports nothing of the other adapter's folder (`src/platform/web/`
 * and `src/platform/node/`): what both stores share lives in `src/platform/sqlite/`. Imports,
 * re-exports and `import()` of a literal path are checked, resolved against the importing file.
 */
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The folder of the repository that `path` lies in, as a path with `/`, or undefined. */
function place(path) {
  const inRepo = relative(root, path);
  if (inRepo.startsWith('..')) return undefined;
  return inRepo.split(sep).join('/');
}

function within(path, folder) {
  return path === folder || path.startsWith(`${folder}/`);
}

const adapters = ['src/platform/web', 'src/platform/node'];

/** Why `from` may not import `to`, or undefined. */
function refusal(from, to) {
  if (!within(from, 'src/platform')) return undefined;
  if (within(to, 'src/history')) return 'history';
  const own = adapters.find((adapter) => within(from, adapter));
  const other = adapters.find((adapter) => within(to, adapter));
  if (own !== undefined && other !== undefined && own !== other) return 'otherAdapter';
  return undefined;
}

const platformBoundaries = {
  meta: {
    type: 'problem',
    messages: {
      history: 'The platform does not import the history: offer what it needs in the port.',
      otherAdapter:
        "An adapter does not import the other adapter's modules: share them in src/platform/sqlite/.",
    },
    schema: [],
  },
  create(context) {
    const from = place(context.filename);
    if (from === undefined || !within(from, 'src/platform')) return {};
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) return;
      const to = place(resolve(dirname(context.filename), source.value));
      if (to === undefined) return;
      const messageId = refusal(from, to);
      if (messageId !== undefined) context.report({ node: source, messageId });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default platformBoundaries;
