import type { ReactNode } from 'react';

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarOptions {
  message: ReactNode;
  /** Display time in milliseconds (default 4000); ignored while `persist` is set. */
  duration?: number;
  action?: SnackBarAction;
  /** Stays until its action is pressed or it is closed, instead of timing out. */
  persist?: boolean;
  /** Floats above the bottom edge with rounded corners instead of spanning it. */
  floating?: boolean;
  backgroundColor?: string;
  /** An icon shown before the message. */
  icon?: ReactNode;
  /** Corner radius of a floating snack bar (default 8). */
  borderRadius?: number;
}

export type SnackBarClosedReason = 'action' | 'dismiss' | 'timeout' | 'hide' | 'remove';

export interface SnackBarController {
  /** Resolves once the snack bar has left the screen (or the queue). */
  readonly closed: Promise<SnackBarClosedReason>;
  close(): void;
}

export const DEFAULT_SNACK_BAR_DURATION = 4000;
/** Time the leaving animation takes before the next snack bar shows. */
export const SNACK_BAR_EXIT_MS = 150;

export interface SnackBarEntry {
  readonly id: number;
  readonly options: SnackBarOptions;
  readonly leaving: boolean;
}

interface QueuedSnackBar {
  id: number;
  options: SnackBarOptions;
  finish: (reason: SnackBarClosedReason) => void;
}

/** One snack bar at a time; the others wait in order of arrival. */
export class SnackBarQueue {
  private queue: QueuedSnackBar[] = [];
  private current: SnackBarEntry | null = null;
  private leavingReason: SnackBarClosedReason | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  snapshot = (): SnackBarEntry | null => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(options: SnackBarOptions): SnackBarController {
    let finish: (reason: SnackBarClosedReason) => void = () => undefined;
    const closed = new Promise<SnackBarClosedReason>((resolve) => {
      finish = resolve;
    });
    const queued: QueuedSnackBar = { id: this.nextId++, options, finish };
    this.queue.push(queued);
    if (this.queue.length === 1) this.present();
    return {
      closed,
      close: () => {
        if (this.queue[0] === queued) this.hide('dismiss');
        else this.drop(queued, 'dismiss');
      },
    };
  }

  /** Lets the current snack bar leave with its animation; the next one follows. */
  hide(reason: SnackBarClosedReason = 'hide'): void {
    if (!this.current || this.current.leaving) return;
    this.clearTimer();
    this.leavingReason = reason;
    this.current = { ...this.current, leaving: true };
    this.emit();
    this.timer = setTimeout(() => this.finishCurrent(), SNACK_BAR_EXIT_MS);
  }

  /** Takes the current snack bar away at once; the next one follows. */
  remove(): void {
    if (!this.current) return;
    this.clearTimer();
    this.leavingReason = 'remove';
    this.finishCurrent();
  }

  pressAction(): void {
    const head = this.queue[0];
    if (!head || this.current?.leaving) return;
    this.hide('action');
    head.options.action?.onPress();
  }

  /** Drops everything without resolving (tests only). */
  reset(): void {
    this.clearTimer();
    this.queue = [];
    this.current = null;
    this.emit();
  }

  private present(): void {
    const head = this.queue[0];
    if (!head) {
      this.current = null;
      this.emit();
      return;
    }
    this.current = { id: head.id, options: head.options, leaving: false };
    this.emit();
    if (!head.options.persist) {
      const duration = head.options.duration ?? DEFAULT_SNACK_BAR_DURATION;
      this.timer = setTimeout(() => this.hide('timeout'), duration);
    }
  }

  private finishCurrent(): void {
    this.timer = null;
    const head = this.queue.shift();
    head?.finish(this.leavingReason ?? 'hide');
    this.leavingReason = null;
    this.present();
  }

  private drop(queued: QueuedSnackBar, reason: SnackBarClosedReason): void {
    const index = this.queue.indexOf(queued);
    if (index <= 0) return;
    this.queue.splice(index, 1);
    queued.finish(reason);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
