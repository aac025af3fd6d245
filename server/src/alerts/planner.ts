import type { DatabaseSync } from 'node:sqlite';
import { setImmediate as yieldToRequests } from 'node:timers/promises';

import { transaction } from '../db/database.ts';
import { eventsInHorizon, eventsToPlan, recipientSignatures, replanEvent } from './queue.ts';

export interface PlannerDeps {
  db: DatabaseSync;
  clock: () => Date;
  /** Who may see the event now. */
  audience: (eventId: string) => ReadonlySet<string>;
  log: (message: string) => void;
  horizonMs: number;
  /** Longest stretch of planning between two turns of the request loop. */
  sliceMs: number;
}

interface Pass {
  key: string;
  select: () => string[];
  done: Promise<number>;
  finish: (planned: number) => void;
}

/**
 * Plans alerts one event at a time: an event at once when it changes, and everything else in
 * passes that run in short slices, each its own transaction, with the request loop served between
 * them, so a pass over thousands of events never holds a request up for long. Passes run one after
 * another; asking for a pass that is already waiting joins it.
 */
export class AlertPlanner {
  private readonly waiting: Pass[] = [];
  private running: Promise<void> | null = null;
  private signatures: Map<string, string> | null = null;
  private stopped = false;

  constructor(private readonly deps: PlannerDeps) {}

  /**
   * Plans one event now. A change replaces even entries already due (they were for the event as it
   * was); the scheduler's own follow-up keeps them.
   */
  replanEvent(eventId: string, keepDue: boolean): void {
    const { db, clock, audience, horizonMs } = this.deps;
    try {
      replanEvent(db, eventId, audience(eventId), clock(), { horizonMs, keepDue });
    } catch (error) {
      // One event that cannot be planned (a zone the runtime does not know) must not stop the rest.
      this.deps.log(`could not plan the alerts of event ${eventId}: ${String(error)}`);
    }
  }

  /**
   * Plans what has entered the horizon or fallen due, events never planned, and the planned
   * entries of teams whose recipients changed since the last pass (all teams, or one). Resolves
   * with the number of events planned.
   */
  catchUp(teamId?: string): Promise<number> {
    return this.enqueue(`catch-up:${teamId ?? '*'}`, () => {
      const ids = eventsToPlan(this.deps.db, this.deps.clock(), teamId);
      for (const team of this.changedTeams(teamId))
        ids.push(...eventsInHorizon(this.deps.db, team));
      return ids;
    });
  }

  /** Plans again every event of the team with an alert inside the horizon (its members changed). */
  replanTeam(teamId: string): Promise<number> {
    return this.enqueue(`team:${teamId}`, () => {
      this.changedTeams(teamId);
      return [
        ...eventsInHorizon(this.deps.db, teamId),
        ...eventsToPlan(this.deps.db, this.deps.clock(), teamId),
      ];
    });
  }

  /** Resolves once no pass is running or waiting. */
  async whenIdle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Lets the slice in progress finish and drops the passes still waiting. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.running;
    for (const pass of this.waiting.splice(0)) pass.finish(0);
  }

  /** Teams (all, or the one given) whose recipients differ from the last look; the first look only records them. */
  private changedTeams(teamId?: string): string[] {
    const now = recipientSignatures(this.deps.db);
    const before = this.signatures;
    const changed: string[] = [];
    if (before === null) {
      this.signatures = now;
      return changed;
    }
    for (const [team, signature] of now) {
      if (teamId !== undefined && team !== teamId) continue;
      if (before.has(team) && before.get(team) !== signature) changed.push(team);
      before.set(team, signature);
    }
    return changed;
  }

  private enqueue(key: string, select: () => string[]): Promise<number> {
    if (this.stopped) return Promise.resolve(0);
    const queued = this.waiting.find((pass) => pass.key === key);
    if (queued) return queued.done;
    let finish: (planned: number) => void = () => undefined;
    const done = new Promise<number>((resolve) => {
      finish = resolve;
    });
    this.waiting.push({ key, select, done, finish });
    this.running ??= this.drain().finally(() => {
      this.running = null;
    });
    return done;
  }

  private async drain(): Promise<void> {
    // Let the caller finish its own turn (say, the answer that asked for the pass) first.
    await yieldToRequests();
    for (let pass = this.waiting.shift(); pass && !this.stopped; pass = this.waiting.shift()) {
      let planned = 0;
      try {
        const ids = [...new Set(pass.select())];
        while (planned < ids.length && !this.stopped) {
          const began = performance.now();
          transaction(this.deps.db, () => {
            while (planned < ids.length && performance.now() - began < this.deps.sliceMs) {
              const id = ids[planned];
              planned += 1;
              if (id !== undefined) this.replanEvent(id, true);
            }
          });
          await yieldToRequests();
        }
      } catch (error) {
        this.deps.log(`alert planning failed: ${String(error)}`);
      }
      pass.finish(planned);
    }
  }
}
