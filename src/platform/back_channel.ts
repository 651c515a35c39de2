// How the system back action (the browser's history, the Android shell's back button) and the
// screen stack meet: the stack tells its channel of each move, and the channel asks it back.

/** How the system back action reaches the stack and how the stack keeps it in step. */
export interface BackChannel {
  /** A new entry was pushed at `index` (the home page is 0). */
  pushed(index: number): void;
  /** The stack popped its top entry itself; `index` is the new top. */
  popped(index: number): void;
  /** The whole stack was replaced by one page, which was `depth` entries above the base. */
  replaced(depth: number): void;
  /** The back action on a lone page: leave the app. */
  leave(): void;
}

/** What a back channel asks of the screen stack. */
export interface BackTarget {
  /** The entries on the stack, the home page included. */
  readonly depth: number;
  /** Closes the top entry, or leaves the app from a lone page. */
  back(): void;
  /** Closes entries down to `index`. */
  backTo(index: number): void;
}
