import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet' | 'fullscreenDialog';

export interface RouteOptions {
  kind?: RouteKind;
  name?: string;
  /** Dialogs and sheets: whether a tap on the barrier closes them (default true). */
  barrierDismissible?: boolean;
  /** Sheets: a fixed height as a fraction of the screen, e.g. 0.75. */
  sheetHeight?: number;
  /** Sheets: a height the user drags between `min` and `max`, starting at `initial`. */
  draggableSheet?: { initial: number; min: number; max: number };
}

/** What a route's own content can do with its route. */
export interface RouteHandle<R> {
  /** Removes this route from the stack, resolving its `push` with `result`. */
  pop(result?: R): void;
  /** Whether this route is still in the stack. */
  isActive(): boolean;
  /** A guard called on back actions and barrier taps; it returns true to allow the pop. */
  setPopGuard(guard: (() => boolean) | null): void;
}

export interface RouteInfo {
  readonly name?: string;
  readonly kind: RouteKind;
}

export type RouteBuilder<R> = (route: RouteHandle<R>) => ReactNode;

/** One entry of the stack; the content is built once, so its state lives as long as the route. */
export class StackRoute implements RouteInfo {
  readonly kind: RouteKind;
  readonly name?: string;
  node: ReactNode = null;
  guard: (() => boolean) | null = null;

  constructor(
    readonly id: number,
    readonly options: RouteOptions,
    readonly handle: RouteHandle<unknown>,
    readonly settle: (result: unknown) => void,
  ) {
    this.kind = options.kind ?? 'page';
    if (options.name !== undefined) this.name = options.name;
  }

  get coversScreen(): boolean {
    return this.kind === 'page' || this.kind === 'fullscreenDialog';
  }
}

/**
 * The process-wide stack of pages, dialogs, sheets and full-screen dialogs. Rendering is done
 * by the host, which subscribes to it; everything else only calls these operations.
 */
export class RouteStack {
  private routes: readonly StackRoute[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private hosts = 0;
  private exitHandler: (() => void) | null = null;

  /** The current routes, bottom first; a new array after every change. */
  snapshot = (): readonly StackRoute[] => this.routes;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether a host is rendering the stack (nothing can be shown before that). */
  get hasHost(): boolean {
    return this.hosts > 0;
  }

  attachHost(exitHandler: () => void): () => void {
    this.hosts += 1;
    this.exitHandler = exitHandler;
    return () => {
      this.hosts -= 1;
      if (this.hosts === 0) this.exitHandler = null;
    };
  }

  push<R>(build: RouteBuilder<R>, options: RouteOptions = {}): Promise<R | undefined> {
    const { route, done } = this.create(build, options);
    this.commit([...this.routes, route]);
    return done;
  }

  /** Replaces the top route; the replaced route's `push` resolves with `result`. */
  pushReplacement<R, T = unknown>(
    build: RouteBuilder<R>,
    options: RouteOptions = {},
    result?: T,
  ): Promise<R | undefined> {
    const { route, done } = this.create(build, options);
    const top = this.routes.at(-1);
    this.commit([...this.routes.slice(0, -1), route]);
    top?.settle(result);
    return done;
  }

  /** Pushes a route after removing every route above the last one the predicate accepts. */
  pushAndRemoveUntil<R>(
    build: RouteBuilder<R>,
    predicate: (route: RouteInfo) => boolean,
    options: RouteOptions = {},
  ): Promise<R | undefined> {
    const { route, done } = this.create(build, options);
    const keep = this.keptBelow(predicate);
    const removed = this.routes.slice(keep);
    this.commit([...this.routes.slice(0, keep), route]);
    for (const gone of removed.reverse()) gone.settle(undefined);
    return done;
  }

  /** Pops the top route, guards notwithstanding; the last route stays. */
  pop(result?: unknown): void {
    const top = this.routes.at(-1);
    if (top && this.routes.length > 1) this.remove(top, result);
  }

  /** Pops routes until the predicate accepts the top one; the bottom route always stays. */
  popUntil(predicate: (route: RouteInfo) => boolean): void {
    const keep = Math.max(1, this.keptBelow(predicate));
    const removed = this.routes.slice(keep);
    if (removed.length === 0) return;
    this.commit(this.routes.slice(0, keep));
    for (const gone of removed.reverse()) gone.settle(undefined);
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Pops `route` unless its guard refuses; returns whether it was popped. */
  maybePop(route: StackRoute): boolean {
    if (!this.routes.includes(route)) return false;
    if (route.guard && !route.guard()) return false;
    this.remove(route, undefined);
    return true;
  }

  /**
   * The system back action: the top route's guard decides; with one route left, the app is
   * left, as a phone does when its back key reaches the first screen.
   */
  handleBack(): void {
    const top = this.routes.at(-1);
    if (!top) return;
    if (top.guard && !top.guard()) return;
    if (this.routes.length > 1) this.remove(top, undefined);
    else this.exitApp();
  }

  exitApp(): void {
    this.exitHandler?.();
  }

  /** Drops every route without resolving anything (tests only). */
  reset(): void {
    this.routes = [];
    this.nextId = 1;
    this.emit();
  }

  private keptBelow(predicate: (route: RouteInfo) => boolean): number {
    for (let index = this.routes.length - 1; index >= 0; index -= 1) {
      const route = this.routes[index];
      if (route && predicate(route)) return index + 1;
    }
    return 0;
  }

  private create<R>(build: RouteBuilder<R>, options: RouteOptions) {
    let settle: (result: unknown) => void = () => undefined;
    const done = new Promise<R | undefined>((resolve) => {
      settle = (result) => resolve(result as R | undefined);
    });
    let route: StackRoute | null = null;
    const handle: RouteHandle<R> = {
      pop: (result) => {
        if (route) this.remove(route, result);
      },
      isActive: () => route !== null && this.routes.includes(route),
      setPopGuard: (guard) => {
        if (route) route.guard = guard;
      },
    };
    let settled = false;
    route = new StackRoute(this.nextId++, options, handle, (result) => {
      if (settled) return;
      settled = true;
      settle(result);
    });
    route.node = build(handle);
    return { route, done };
  }

  private remove(route: StackRoute, result: unknown): void {
    if (!this.routes.includes(route)) return;
    this.commit(this.routes.filter((candidate) => candidate !== route));
    route.settle(result);
  }

  private commit(routes: readonly StackRoute[]): void {
    this.routes = routes;
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
