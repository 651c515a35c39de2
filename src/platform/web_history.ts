import { TIMING } from '../model/timing';
import type { BackChannel, BackTarget } from './back_channel';

interface StackState {
  lumipicks: string;
  generation: number;
  index: number;
}

function isStackState(value: unknown): value is StackState {
  return typeof value === 'object' && value !== null && 'lumipicks' in value && 'index' in value;
}

/**
 * Keeps one history entry per stack entry, so the browser's back action pops the stack and,
 * on a lone page, goes back past the app.
 */
export class WebHistoryChannel implements BackChannel {
  private readonly session = Math.random().toString(36).slice(2);
  private generation = 0;
  private queue: Promise<void> = Promise.resolve();
  private pendingTraversal: (() => void) | null = null;

  constructor(
    private readonly stack: BackTarget,
    private readonly history: History = window.history,
    private readonly target: Window = window,
  ) {
    this.history.replaceState(this.state(0), '');
    this.target.addEventListener('popstate', this.onPopState);
  }

  pushed(index: number): void {
    this.enqueue(() => this.history.pushState(this.state(index), ''));
  }

  popped(): void {
    this.enqueue(() => this.traverse(-1));
  }

  replaced(depth: number): void {
    this.generation++;
    if (depth > 0) this.enqueue(() => this.traverse(-depth));
    this.enqueue(() => this.history.replaceState(this.state(0), ''));
  }

  leave(): void {
    this.enqueue(() => this.history.back());
  }

  dispose(): void {
    this.target.removeEventListener('popstate', this.onPopState);
  }

  private state(index: number): StackState {
    return { lumipicks: this.session, generation: this.generation, index };
  }

  private enqueue(step: () => void | Promise<void>): void {
    this.queue = this.queue.then(step).catch(() => undefined);
  }

  private traverse(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.pendingTraversal = null;
        resolve();
      };
      // A traversal that the browser drops (the page is leaving) must not block the queue.
      const timer = setTimeout(done, TIMING.pages.historyTraversal);
      this.pendingTraversal = done;
      this.history.go(delta);
    });
  }

  private onPopState = (event: PopStateEvent): void => {
    if (this.pendingTraversal) {
      this.pendingTraversal();
      return;
    }
    const state: unknown = event.state;
    const top = this.stack.depth - 1;
    if (!isStackState(state) || state.lumipicks !== this.session) {
      // An entry from before this launch: the user is going back past the app.
      this.enqueue(() => this.history.back());
      return;
    }
    if (state.generation === this.generation && state.index <= top) {
      this.stack.backTo(state.index);
      return;
    }
    // Forward into entries that were closed or replaced: they never come back.
    const delta = top - state.index;
    if (delta !== 0) this.enqueue(() => this.traverse(delta));
  };
}
