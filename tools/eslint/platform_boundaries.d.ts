import type { Rule } from 'eslint';

/** The lint rule that keeps the platform off the history, and each adapter off the other's. */
declare const platformBoundaries: Rule.RuleModule;
export default platformBoundaries;
