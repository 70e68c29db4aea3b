/**
 * Keeps the screen stack and the browser history in step: every opened screen pushes one history
 * entry, and going back in the history (browser back, the title bar's back button, a phone's back
 * button) closes the top screen. The current history entry always records how many screens lie
 * above the bottom one. A screen counts as closed from the back action on: the stack closes its
 * life at once, before the history has moved and long before the screen has slid out.
 */
import type { Screen } from './navigation_context.ts';
import { ClosableScreen } from './screen_life.ts';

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
  /** The lives of the screens above the bottom one, lowest first. */
  private readonly lives: ClosableScreen[] = [];

  constructor(
    private readonly nav: NavStack,
    private readonly history: StackHistory,
  ) {}

  /** Marks the current history entry as the bottom screen; a reload starts here again. */
  start(): void {
    this.closeAbove(0);
    this.depth = 0;
    this.history.replaceState({ [depthKey]: 0 }, '');
  }

  /**
   * Opens `screen` on top with `life` as its life, and records a history entry for it. Answers
   * the new screen's place in the stack (1 for the first above the bottom one).
   */
  open(screen: Screen, life: ClosableScreen = new ClosableScreen()): number {
    this.closeAbove(this.depth);
    this.lives.push(life);
    this.depth += 1;
    this.history.pushState({ [depthKey]: this.depth }, '');
    this.nav.push(screen).catch(ignore);
    return this.depth;
  }

  /** Asks the history to go back one entry; the resulting `popstate` closes the top screen. */
  /** Whether the screen of `life` is the top one. */
  isTop(life: ClosableScreen): boolean {
    return this.depth > 0 && this.lives[this.depth - 1] === life;
  }

  back(): boolean {
    if (this.depth === 0) return false;
    this.lives[this.depth - 1]?.close();
    this.history.back();
    return true;
  }

  /**
   * Asks the history to go back to the bottom screen's entry; every screen above it counts as
   * closed at once, and the resulting `popstate` takes them away.
   */
  home(): boolean {
    if (this.depth === 0) return false;
    for (const life of this.lives) life.close();
    this.history.go(-this.depth);
    return true;
  }

  /** Follows the history to the entry that `state` belongs to. */
  historyMoved(state: unknown): void {
    const target = depthOf(state);
    if (target < this.depth) {
      this.closeAbove(target);
      this.depth = target;
      this.nav.popTo(target).catch(ignore);
    } else if (target > this.depth) {
      // Forward to a screen that was closed (or left before a reload): it no longer exists.
      this.history.go(this.depth - target);
    }
  }

  /** Closes the lives of the screens above `depth` and forgets them. */
  private closeAbove(depth: number): void {
    for (const life of this.lives.splice(depth)) life.close();
  }
}
