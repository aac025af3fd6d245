/*
 * Maps slash-separated paths to handles in the browser's private file system. A path is cut by
 * segments(), its folders are walked by directory(), and the operation then acts on the last name;
 * only writing creates missing folders. displayUrl keeps one object URL per path in objectUrls,
 * and the delete methods revoke it.
 */
import type { FileStore } from '../types.ts';

/**
 * Empty parts are dropped: '/a//b/' gives ['a', 'b'], while '' and '/' give [], the root.
 */
function segments(path: string): string[] {
  return path.split('/').filter(Boolean);
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** Files in the origin-private file system, which stands in for the application support directory. */
export class WebFileStore implements FileStore {
  private readonly objectUrls = new Map<string, string>();

  private async directory(parts: readonly string[], create: boolean) {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  private async fileHandle(path: string, create: boolean) {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error(`Ruta de archivo no válida: ${path}`);
    const dir = await this.directory(parts, create);
    return dir.getFileHandle(name, { create });
  }

  async exists(path: string): Promise<boolean> {
    const parts = segments(path);
    const name = parts.pop();
    // No last name means the root directory, which is there without any lookup.
    if (!name) return true;
    try {
      const dir = await this.directory(parts, false);
      // Listing the names finds a folder as well as a file; getFileHandle would reject for a
      // folder.
      for await (const entry of dir.keys()) if (entry === name) return true;
      return false;
    } catch (error) {
      // A missing parent folder means the entry is missing too. A name the file system does not
      // accept, such as '..', raises a TypeError, and no entry can have it.
      if (isNotFound(error) || error instanceof TypeError) return false;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.fileHandle(path, true);
    const writable = await handle.createWritable();
    await writable.write(new Uint8Array(bytes));
    // close() commits the data to disk; until then the file keeps its old content.
    await writable.close();
  }

  async rename(from: string, to: string): Promise<void> {
    // The OPFS move() is not available everywhere; a copy then delete gives the same result.
    const bytes = await this.readBytes(from);
    await this.write(to, bytes);
    // Deleted last: if the read or the write fails, the source is still there.
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) return;
    this.revoke(path);
    try {
      const dir = await this.directory(parts, false);
      await dir.removeEntry(name);
    } catch (error) {
      // An entry already gone counts as deleted, so a repeated call succeeds.
      if (!isNotFound(error)) throw error;
    }
  }

  async deleteTree(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    for (const key of [...this.objectUrls.keys()]) {
      // The slash in the prefix limits the match to the folder's content: deleting 'a/b' revokes
      // 'a/b/c.png' but not 'a/bc.png'.
      if (key === segments(path).join('/') || key.startsWith(`${segments(path).join('/')}/`)) {
        this.revoke(key);
      }
    }
    if (!name) return;
    try {
      const dir = await this.directory(parts, false);
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async displayUrl(path: string): Promise<string> {
    // The normalised path is the key, so '/a//b' and 'a/b' share one URL.
    const key = segments(path).join('/');
    const known = this.objectUrls.get(key);
    if (known) return known;
    const file = await (await this.fileHandle(path, false)).getFile();
    const url = URL.createObjectURL(file);
    this.objectUrls.set(key, url);
    return url;
  }

  private revoke(path: string) {
    const key = segments(path).join('/');
    const url = this.objectUrls.get(key);
    if (url) URL.revokeObjectURL(url);
    this.objectUrls.delete(key);
  }
}
