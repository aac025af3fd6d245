import type { DatabaseSync } from 'node:sqlite';

import { type Channels, deliver } from './dispatcher.ts';
import { claimNotification, dueNotifications, markNotification } from './queue.ts';

/** An occurrence that began longer ago than this is no longer worth a reminder. */
export const STALE_AFTER_MS = 15 * 60_000;
const BATCH = 100;

export interface SchedulerDeps extends Channels {
  db: DatabaseSync;
  clock: () => Date;
  /** Called once per event whose entries were settled, to plan its next occurrence. */
  replan: (eventId: string) => void;
  log: (message: string) => void;
}

export interface RunSummary {
  sent: number;
  failed: number;
}

/**
 * Sends everything that is due. Runs never overlap: a call made while one is in progress waits
 * for it and then runs again, so its own clock reading is honoured.
 */
export class AlertScheduler {
  private running: Promise<RunSummary> | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly deps: SchedulerDeps) {}

  async runDue(): Promise<RunSummary> {
    while (this.running) await this.running.catch(() => undefined);
    this.running = this.runOnce().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  start(intervalMs: number): void {
    if (this.timer || intervalMs <= 0) return;
    this.timer = setInterval(() => {
      this.runDue().catch((error: unknown) => this.deps.log(`alert run failed: ${String(error)}`));
    }, intervalMs);
    this.timer.unref();
  }

  /** Stops the timer and waits for a run in progress. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
  }

  private async runOnce(): Promise<RunSummary> {
    const { db, clock } = this.deps;
    const summary: RunSummary = { sent: 0, failed: 0 };
    const settled = new Set<string>();
    for (;;) {
      const now = clock();
      const due = dueNotifications(db, now, BATCH);
      if (due.length === 0) break;
      for (const entry of due) {
        if (!claimNotification(db, entry.id, now)) continue;
        const late = now.getTime() - new Date(entry.occurrence_start).getTime() > STALE_AFTER_MS;
        const outcome =
          entry.is_active !== 1
            ? ({ status: 'FAILED', reason: 'recipient account is suspended' } as const)
            : late
              ? ({
                  status: 'FAILED',
                  reason: 'not sent in time: the occurrence had already begun',
                } as const)
              : await deliver(this.deps, entry);
        markNotification(db, entry.id, outcome, clock());
        if (outcome.status === 'SENT') summary.sent++;
        else {
          summary.failed++;
          this.deps.log(
            `alert ${entry.trigger_type} for event ${entry.event_id} failed: ${outcome.reason}`,
          );
        }
        settled.add(entry.event_id);
      }
    }
    for (const eventId of settled) this.deps.replan(eventId);
    return summary;
  }
}
