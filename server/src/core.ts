import { EventEmitter } from 'node:events';

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { type DataDirLock, lockDataDir } from './db/data_lock.ts';
import { openDatabase } from './db/database.ts';
import { createMailer } from './mail/mailer.ts';
import { ConnectionRegistry } from './realtime/registry.ts';
import type { Settings } from './settings.ts';
import type { ChangeFeed } from './types.ts';

export interface CoreOptions {
  settings: Settings;
  clock: () => Date;
}

/** The process-wide collaborators every other plugin builds on. */
function corePlugin(
  app: FastifyInstance,
  options: CoreOptions,
  done: (error?: Error) => void,
): void {
  // Before anything touches the folder: a second process would sweep this one's uploads away.
  let lock: DataDirLock;
  try {
    lock = lockDataDir(options.settings.dataDir);
  } catch (error) {
    done(error instanceof Error ? error : new Error(String(error)));
    return;
  }
  const db = openDatabase(options.settings.dataDir);
  const changes: ChangeFeed = new EventEmitter();
  // Every connected socket, the scheduler and the file clean-up listen here.
  changes.setMaxListeners(50);

  app.decorate('settings', options.settings);
  app.decorate('clock', options.clock);
  app.decorate('db', db);
  app.decorate('changes', changes);
  app.decorate('connections', new ConnectionRegistry());
  app.decorate('mailer', createMailer(options.settings, app.log, options.clock));

  app.addHook('onClose', () => {
    app.connections.closeAll();
    db.close();
    lock.release();
  });
  done();
}

export default fp(corePlugin, { name: 'core' });
