type Listener = () => void;

/** Holds listeners and calls each of them on a change report; React-free. */
export class ChangeNotifier {
  private _listeners: Set<Listener> | null = new Set();
  private _version = 0;

  /** Grows with every change report; views compare it to know they are stale. */
  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._listeners === null;
  }

  get hasListeners(): boolean {
    return (this._listeners?.size ?? 0) > 0;
  }

  /** Adds a listener and returns its removal. */
  addListener(listener: Listener): () => void {
    this._listeners?.add(listener);
    return () => this._listeners?.delete(listener);
  }

  notifyListeners(): void {
    const listeners = this._listeners;
    if (!listeners) return;
    this._version++;
    for (const listener of [...listeners]) listener();
  }

  dispose(): void {
    this._listeners = null;
  }
}
