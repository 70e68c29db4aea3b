/**
 * Lint rule: no text value as a direct child of an Ionic component (`<IonLabel>{name}</IonLabel>`),
 * and no text value for the HTML-rendered `message` of an overlay. Ionic's runtime parses such
 * text as HTML; it has to go through `SafeText` (or another plain element) instead. The check is
 * by type, so a string hidden in a variable, a template or a union (`ReactNode`) is caught too.
 */
import { ESLintUtils } from '@typescript-eslint/utils';
import ts from 'typescript';
import platformBoundaries from './platform_boundaries.js';
import { noTestSupportImport } from './no_test_support_import.js';

const ionicName = /^Ion[A-Z]/;
/** Overlay properties that Ionic writes with `innerHTML`. */
const htmlProperties = new Set(['message', 'subHeader', 'header']);

function mayBeText(type) {
  if (type.isUnion()) return type.types.some(mayBeText);
  const flags = type.getFlags();
  return (
    (flags & (ts.TypeFlags.StringLike | ts.TypeFlags.NumberLike | ts.TypeFlags.BigIntLike)) !== 0 ||
    (flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) !== 0
  );
}

function elementName(node) {
  return node.type === 'JSXIdentifier' ? node.name : undefined;
}

const noBareTextInIonic = ESLintUtils.RuleCreator.withoutDocs({
  meta: {
    type: 'problem',
    messages: {
      child:
        'Text inside <{{name}}> is parsed as HTML by Ionic: wrap it in <SafeText> or a plain element.',
      property:
        '`{{property}}` of <{{name}}> is rendered as HTML by Ionic: give it a literal text only.',
    },
    schema: [],
  },
  defaultOptions: [],
  create(context) {
    const services = ESLintUtils.getParserServices(context);
    const checker = services.program.getTypeChecker();
    const typeOf = (node) => checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(node));
    return {
      JSXExpressionContainer(node) {
        const parent = node.parent;
        if (parent.type !== 'JSXElement') return;
        const name = elementName(parent.openingElement.name);
        if (name === undefined || !ionicName.test(name)) return;
        if (node.expression.type === 'JSXEmptyExpression') return;
        if (mayBeText(typeOf(node.expression))) {
          context.report({ node, messageId: 'child', data: { name } });
        }
      },
      JSXAttribute(node) {
        const opening = node.parent;
        const name = opening.type === 'JSXOpeningElement' ? elementName(opening.name) : undefined;
        if (name === undefined || !ionicName.test(name)) return;
        if (node.name.type !== 'JSXIdentifier' || !htmlProperties.has(node.name.name)) return;
        if (node.value === null || node.value.type === 'Literal') return;
        context.report({ node, messageId: 'property', data: { name, property: node.name.name } });
      },
    };
  },
});

export default {
  rules: {
    'no-bare-text-in-ionic': noBareTextInIonic,
    'platform-boundaries': platformBoundaries,
    'no-test-support-import': noTestSupportImport,
  },
};
