/**
 * Keeps the screen stack and the browser history in step: every opened screen pushes one history
 * entry, and going back in the history (browser back, the title bar's back button, a phone's back
 * button) closes the top screen. The current history entry always records how many screens lie
 * above the bottom one.
 */
import type { Screen } from './navigation_context.ts';

/** The part of Ionic's `ion-nav` element the stack drives. */
export interface NavStack {
  push(component: Screen): Promise<boolean>;
  popTo(index: number): Promise<boolean>;
}

/** The part of the browser history the stack drives. */
export type StackHistory = Pick<History, 'replaceState' | 'pushState' | 'back' | 'go'>;

const depthKey = 'trevaloScreenDepth';

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && depthKey in state) {
    const depth: unknown = Reflect.get(state, depthKey);
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

function ignore(): void {
  // A transition the nav refuses (it is being torn down) leaves nothing to undo.
}

/** A screen stack bound to the history of one window. */
export class HistoryStack {
  /** Screens above the bottom one, as far as this stack has opened or closed them. */
  private depth = 0;

  constructor(
    private readonly nav: NavStack,
    private readonly history: StackHistory,
  ) {}

  /** Marks the current history entry as the bottom screen; a reload starts here again. */
  start(): void {
    this.depth = 0;
    this.history.replaceState({ [depthKey]: 0 }, '');
  }

  /** Opens `screen` on top and records a history entry for it. */
  open(screen: Screen): void {
    this.depth += 1;
    this.history.pushState({ [depthKey]: this.depth }, '');
    this.nav.push(screen).catch(ignore);
  }

  /** Asks the history to go back one entry; the resulting `popstate` closes the top screen. */
  back(): boolean {
    if (this.depth === 0) return false;
    this.history.back();
    return true;
  }

  /** Follows the history to the entry that `state` belongs to. */
  historyMoved(state: unknown): void {
    const target = depthOf(state);
    if (target < this.depth) {
      this.depth = target;
      this.nav.popTo(target).catch(ignore);
    } else if (target > this.depth) {
      // Forward to a screen that was closed (or left before a reload): it no longer exists.
      this.history.go(this.depth - target);
    }
  }
}
