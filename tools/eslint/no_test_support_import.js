/**
 * Lint rule: a product file imports no test support. What only the tests (and the benches) use
 * lives in `src/test_support/` or beside the tests (`server/test_servers.ts`, a `*.test.ts`); a
 * product file that imported it would put test code into the app or the server.
 */
import path from 'node:path';

const testSupport = [
  /(^|\/)src\/test_support(\/|$)/,
  /(^|\/)server\/test_servers(\.ts)?$/,
  /\.test\.tsx?$/,
];

function isTestSupport(root, importer, specifier) {
  if (!specifier.startsWith('.')) return false;
  const target = path.relative(root, path.resolve(path.dirname(importer), specifier));
  return testSupport.some((pattern) => pattern.test(target.split(path.sep).join('/')));
}

export const noTestSupportImport = {
  meta: {
    type: 'problem',
    messages: {
      testSupport:
        '`{{specifier}}` is test support: a product file does not import it (move what both need into the product).',
    },
    schema: [],
  },
  create(context) {
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      if (isTestSupport(context.cwd, context.filename, source.value)) {
        context.report({
          node: source,
          messageId: 'testSupport',
          data: { specifier: source.value },
        });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};
