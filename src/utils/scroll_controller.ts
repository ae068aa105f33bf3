/**
 * A list's scroll position as a controller keeps it: the view binds it to the
 * list's element (`attach`/`detach`) and reports each scroll (`notifyScrolled`);
 * the controller reads the offset and the greatest extent, jumps, and listens.
 * The element is seen through `ScrollSurface` only, so controllers stay free of
 * the DOM and tests bind a plain object.
 */
export interface ScrollSurface {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

export class ScrollControllerDisposedError extends Error {
  constructor() {
    super('ScrollController used after dispose');
    this.name = 'ScrollControllerDisposedError';
  }
}

export class ScrollController {
  private _surface: ScrollSurface | null = null;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  /** Bound to a list element. */
  get hasClients(): boolean {
    return this._surface !== null;
  }

  get offset(): number {
    return this._require().scrollTop;
  }

  /** How far the list can scroll: content height less the visible height, never below 0. */
  get maxScrollExtent(): number {
    const s = this._require();
    return Math.max(0, s.scrollHeight - s.clientHeight);
  }

  attach(surface: ScrollSurface): void {
    this._check();
    this._surface = surface;
  }

  /** Unbinds `surface` when it is the bound one (a newer element may have taken its place). */
  detach(surface: ScrollSurface): void {
    if (this._surface === surface) this._surface = null;
  }

  jumpTo(offset: number): void {
    this._require().scrollTop = offset;
  }

  addListener(listener: () => void): void {
    this._check();
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** The view's scroll event: every listener runs. */
  notifyScrolled(): void {
    if (this._disposed || !this._surface) return;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._check();
    this._disposed = true;
    this._listeners.clear();
    this._surface = null;
  }

  private _check(): void {
    if (this._disposed) throw new ScrollControllerDisposedError();
  }

  private _require(): ScrollSurface {
    this._check();
    if (!this._surface) throw new Error('ScrollController not attached to a list');
    return this._surface;
  }
}
