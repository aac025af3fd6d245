import { randomUUID } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { readdir, rm, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';

import { one, run } from '../db/sql.ts';

export const UPLOADS_ROUTE = '/uploads';

/** Owner folders under uploads/: an event's files, or a contact's photo. */
export type OwnerKind = 'events' | 'attendees';

export interface StoredFileRow {
  path: string;
  event_id: string | null;
  attendee_id: string | null;
  content_type: string;
  size_bytes: number;
  uploaded_by: string | null;
}

/** Ids and generated file names: letters, digits, "-", "_" and one inner dot, nothing else. */
const SAFE_SEGMENT = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)?$/;

export function isSafeSegment(segment: string): boolean {
  return segment.length <= 128 && SAFE_SEGMENT.test(segment);
}

/**
 * Where uploads live on disk and how server paths map to files. Every name on disk is generated
 * here; a client's file name never reaches the file system.
 */
export class UploadStore {
  readonly root: string;
  private readonly tmpDir: string;

  constructor(dataDir: string) {
    this.root = path.resolve(dataDir, 'uploads');
    this.tmpDir = path.join(this.root, 'tmp');
  }

  /** A fresh temporary file for an upload in progress. */
  tempFile(): string {
    mkdirSync(this.tmpDir, { recursive: true });
    return path.join(this.tmpDir, `${randomUUID()}.part`);
  }

  ownerDir(kind: OwnerKind, ownerId: string): string {
    if (!isSafeSegment(ownerId)) throw new Error(`unsafe owner id: ${ownerId}`);
    return path.join(this.root, kind, ownerId);
  }

  /** A new server path for a file of the owner, e.g. /uploads/events/{id}/{uuid}.pdf. */
  newServerPath(kind: OwnerKind, ownerId: string, extension: 'pdf' | 'jpg'): string {
    this.ownerDir(kind, ownerId);
    return `${UPLOADS_ROUTE}/${kind}/${ownerId}/${randomUUID()}.${extension}`;
  }

  /**
   * The file behind a server path, or null when the path is not one this store hands out
   * (encoded dots, backslashes, absolute or foreign paths all end here).
   */
  fileOf(serverPath: string): string | null {
    const prefix = `${UPLOADS_ROUTE}/`;
    if (!serverPath.startsWith(prefix)) return null;
    const segments = serverPath.slice(prefix.length).split('/');
    if (segments.length !== 3) return null;
    const [kind, ownerId, name] = segments;
    if (kind !== 'events' && kind !== 'attendees') return null;
    if (!ownerId || !name || !isSafeSegment(ownerId) || !isSafeSegment(name)) return null;
    const file = path.resolve(this.root, kind, ownerId, name);
    return file.startsWith(this.root + path.sep) ? file : null;
  }

  /** Moves a finished upload to its final place. */
  placeTemp(tempFile: string, serverPath: string): void {
    const file = this.requireFile(serverPath);
    mkdirSync(path.dirname(file), { recursive: true });
    renameSync(tempFile, file);
  }

  writeBytes(serverPath: string, bytes: Uint8Array): void {
    const file = this.requireFile(serverPath);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, bytes, { mode: 0o600 });
  }

  /** Deletes the file of a server path; a file already gone is fine. */
  async remove(serverPath: string | null): Promise<void> {
    const file = serverPath === null ? null : this.fileOf(serverPath);
    if (file) await unlink(file).catch(() => undefined);
  }

  removeSync(serverPath: string): void {
    const file = this.fileOf(serverPath);
    if (file) rmSync(file, { force: true });
  }

  async removeOwner(kind: OwnerKind, ownerId: string): Promise<void> {
    if (!isSafeSegment(ownerId)) return;
    await rm(this.ownerDir(kind, ownerId), { recursive: true, force: true });
  }

  /** Removes folders of owners that no longer exist and leftovers of interrupted uploads. */
  async sweep(exists: (kind: OwnerKind, ownerId: string) => boolean): Promise<void> {
    await rm(this.tmpDir, { recursive: true, force: true });
    for (const kind of ['events', 'attendees'] as const) {
      const entries = await readdir(path.join(this.root, kind)).catch(() => [] as string[]);
      for (const ownerId of entries) {
        if (!isSafeSegment(ownerId) || !exists(kind, ownerId)) {
          await rm(path.join(this.root, kind, ownerId), { recursive: true, force: true });
        }
      }
    }
  }

  private requireFile(serverPath: string): string {
    const file = this.fileOf(serverPath);
    if (!file) throw new Error(`not an upload path: ${serverPath}`);
    return file;
  }
}

export interface NewStoredFile {
  path: string;
  eventId?: string;
  attendeeId?: string;
  contentType: string;
  sizeBytes: number;
  uploadedBy: string | null;
}

export function registerFile(db: DatabaseSync, file: NewStoredFile, now: Date): void {
  run(
    db,
    `INSERT INTO stored_files (path, event_id, attendee_id, content_type, size_bytes, uploaded_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    file.path,
    file.eventId ?? null,
    file.attendeeId ?? null,
    file.contentType,
    file.sizeBytes,
    file.uploadedBy,
    now.toISOString(),
  );
}

export function unregisterFile(db: DatabaseSync, serverPath: string): void {
  run(db, 'DELETE FROM stored_files WHERE path = ?', serverPath);
}

export function findStoredFile(db: DatabaseSync, serverPath: string): StoredFileRow | undefined {
  return one<StoredFileRow>(
    db,
    `SELECT path, event_id, attendee_id, content_type, size_bytes, uploaded_by
       FROM stored_files WHERE path = ?`,
    serverPath,
  );
}
