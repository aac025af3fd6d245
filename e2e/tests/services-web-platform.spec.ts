/*
 * Drives the app's browser adapters inside a real page, without the app around them. The adapters
 * are bundled once in memory, injected into a page of the backend's origin, and called through a
 * global from code evaluated in that page. Evaluated code runs in the browser and can return only
 * serialisable values, so the tests gather plain results there and compare them outside. Some
 * tests also go round the adapters, to the database or the browser's own events, to check what was
 * really stored or handed over.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';
import { build } from 'esbuild';

import type { Platform } from '../../app/src/platform/types.ts';
import { expect, test } from '../support/fixtures.ts';

/** The browser adapters of the app, bundled on their own so a page can drive them directly. */
let bundle = '';

// `write: false` keeps the output in memory, and the `iife` format with a global name makes the
// module's exports reachable as `window.BrenvoWebPlatform` from a plain script tag.
test.beforeAll(async () => {
  const result = await build({
    entryPoints: [path.resolve(import.meta.dirname, '../../app/src/platform/web/index.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'BrenvoWebPlatform',
    platform: 'browser',
    write: false,
  });
  bundle = result.outputFiles[0]?.text ?? '';
});

type Adapters = { createWebPlatform(): Platform };

/** Opens a page of the backend's origin (storage needs a real origin) with the adapters loaded. */
async function openWithAdapters(page: Page) {
  await page.goto('/api/v1/health');
  await page.addScriptTag({ content: bundle });
}

declare global {
  interface Window {
    BrenvoWebPlatform: Adapters;
  }
}

test('the secure store keeps values encrypted under a key that cannot be exported', async ({
  page,
}) => {
  await openWithAdapters(page);
  const first = await page.evaluate(async () => {
    const store = window.BrenvoWebPlatform.createWebPlatform().secureStore;
    await store.set('cache_current_user_session', '{"access_token":"tok-secreto-123"}');
    const read = await store.get('cache_current_user_session');

    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version number takes the database as the adapter left it, so the test
      // sees the stored records directly.
      const req = indexedDB.open('brenvo-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error('idb'));
    });
    const get = (storeName: string, key: string) =>
      new Promise<unknown>((resolve) => {
        const req = db.transaction(storeName).objectStore(storeName).get(key);
        req.onsuccess = () => resolve(req.result);
      });
    const sealed = (await get('values', 'cache_current_user_session')) as { data: ArrayBuffer };
    const key = (await get('keys', 'master')) as CryptoKey;
    // The second handler turns the rejection into a value; otherwise the expected refusal would
    // fail the whole `evaluate` call.
    const exported = await crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      () => 'refused',
    );
    // Decoding the sealed bytes as text does not throw on invalid sequences, so the search for the
    // token works on any ciphertext.
    return {
      read,
      rawHoldsSecret: new TextDecoder().decode(sealed.data).includes('tok-secreto-123'),
      extractable: key.extractable,
      exported,
    };
  });
  expect(first).toEqual({
    read: '{"access_token":"tok-secreto-123"}',
    rawHoldsSecret: false,
    extractable: false,
    exported: 'refused',
  });

  // A new start of the app reads the same value; removing it leaves nothing.
  await page.reload();
  // The reload discarded the injected script along with the page, while IndexedDB kept its
  // contents. Without a second injection the global would be undefined.
  await page.addScriptTag({ content: bundle });
  const afterReload = await page.evaluate(async () => {
    const store = window.BrenvoWebPlatform.createWebPlatform().secureStore;
    const read = await store.get('cache_current_user_session');
    await store.remove('cache_current_user_session');
    // The removed value is read back through the same store, and absence is expected as `null`,
    // not as an error.
    return { read, removed: await store.get('cache_current_user_session') };
  });
  expect(afterReload).toEqual({ read: '{"access_token":"tok-secreto-123"}', removed: null });

  // When the key is lost but the sealed value is not, the value reads as absent.
  const afterKeyLoss = await page.evaluate(async () => {
    await window.BrenvoWebPlatform.createWebPlatform().secureStore.set('k', 'v');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('brenvo-secure');
      req.onsuccess = () => resolve(req.result);
    });
    // Waits for the transaction to complete, not just for the delete request, so the key is
    // committed as gone before the next read.
    await new Promise((resolve) => {
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').delete('master');
      tx.oncomplete = resolve;
    });
    // An open connection can hold up a later version change of the database, so it is closed
    // before the adapter is used again.
    db.close();
    const fresh = window.BrenvoWebPlatform.createWebPlatform().secureStore;
    const read = await fresh.get('k');
    await fresh.set('k', 'w');
    return { read, rewritten: await fresh.get('k') };
  });
  // Losing the key costs the old value but not the store: `k` reads as `null`, then accepts `w`
  // and returns it.
  expect(afterKeyLoss).toEqual({ read: null, rewritten: 'w' });
});

test('files live in the origin-private file system with write, rename and delete-tree', async ({
  page,
}) => {
  await openWithAdapters(page);
  const steps = await page.evaluate(async () => {
    const files = window.BrenvoWebPlatform.createWebPlatform().files;
    const bytes = new TextEncoder().encode('%PDF-1.4 contenido');
    const local = 'offline_files/uploads/events/abc/plan.pdf';
    // The bytes go in under a `.part` name and are renamed afterwards. Checking both names on
    // either side of the rename shows that it moves the file and leaves no copy behind.
    await files.write(`${local}.part`, bytes);
    const partBeforeRename = await files.exists(`${local}.part`);
    await files.rename(`${local}.part`, local);
    const text = new TextDecoder().decode(await files.readBytes(local));
    // The display URL is fetched like any resource the page would show, which proves it leads to
    // the same bytes as `readBytes`.
    const shown = await (await fetch(await files.displayUrl(local))).text();
    const state = {
      partBeforeRename,
      partAfterRename: await files.exists(`${local}.part`),
      final: await files.exists(local),
      folder: await files.exists('offline_files/uploads'),
      missing: await files.exists('offline_files/otro.pdf'),
      text,
      shown,
    };
    // Nothing exists at this path. The call has to resolve all the same, since a rejection would
    // end the evaluation and fail the test.
    await files.delete('offline_files/no-existe.pdf');
    await files.deleteTree('offline_files');
    return { ...state, afterClear: await files.exists(local) };
  });
  expect(steps).toEqual({
    partBeforeRename: true,
    partAfterRename: false,
    final: true,
    folder: true,
    missing: false,
    text: '%PDF-1.4 contenido',
    shown: '%PDF-1.4 contenido',
    afterClear: false,
  });
});

test('preferences keep strings and booleans and list their keys', async ({ page }) => {
  await openWithAdapters(page);
  const result = await page.evaluate(async () => {
    // The key list is compared exactly at the end, so leftovers in local storage would break it.
    localStorage.clear();
    const prefs = window.BrenvoWebPlatform.createWebPlatform().preferences;
    await prefs.setString('u_u1_all_events', '[]');
    // `false` is stored on purpose: it must come back as `false`, distinct from the `null` of a
    // key that was never set.
    await prefs.setBool('bio_auth_enabled', false);
    const values = {
      text: await prefs.getString('u_u1_all_events'),
      flag: await prefs.getBool('bio_auth_enabled'),
      absent: await prefs.getBool('nada'),
    };
    await prefs.remove('u_u1_all_events');
    return { ...values, keys: await prefs.keys() };
  });
  // One of the two keys was removed, so one remains, listed under the name the caller gave.
  expect(result).toEqual({ text: '[]', flag: false, absent: null, keys: ['bio_auth_enabled'] });
});

test('a picked file is read back whole; a dismissed chooser picks nothing', async ({ page }) => {
  await openWithAdapters(page);
  const chooser = page.waitForEvent('filechooser');
  // Left unawaited because `pickFile` settles only after the chooser is answered; awaiting it here
  // would block the test before it could supply the file.
  const picking = page.evaluate(async () => {
    const picked = await window.BrenvoWebPlatform.createWebPlatform().pickers.pickFile({
      extensions: ['pdf'],
    });
    if (!picked) return null;
    const text = new TextDecoder().decode(await picked.readBytes());
    // The path's exact form is left open; the test asks only that it is not empty.
    return { name: picked.name, size: picked.size, text, hasPath: picked.path !== '' };
  });
  const fileChooser = await chooser;
  // The caller passes the extension without a dot, and the file input has to receive it with one:
  // `pdf` becomes `.pdf`.
  expect(await fileChooser.element().getAttribute('accept')).toBe('.pdf');
  await fileChooser.setFiles({
    name: 'plan.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF plan'),
  });
  // `%PDF plan` is nine ASCII characters, hence nine bytes, so size and text confirm each other.
  expect(await picking).toEqual({ name: 'plan.pdf', size: 9, text: '%PDF plan', hasPath: true });

  const secondChooser = page.waitForEvent('filechooser');
  const dismissed = page.evaluate(() =>
    window.BrenvoWebPlatform.createWebPlatform().pickers.pickFile({ extensions: ['pdf'] }),
  );
  // Answering the chooser with an empty list stands for picking nothing, and the pending call must
  // then resolve to `null` instead of waiting on.
  await (await secondChooser).setFiles([]);
  expect(await dismissed).toBeNull();
});

test('saving a document hands the bytes to the browser under the given name', async ({ page }) => {
  await openWithAdapters(page);
  const download = page.waitForEvent('download');
  const saved = await page.evaluate(() =>
    window.BrenvoWebPlatform.createWebPlatform().fileSaver.saveBytes(
      'Informe.pdf',
      new TextEncoder().encode('%PDF informe'),
      'application/pdf',
    ),
  );
  // The adapter's own answer is checked first; the download event then shows that the browser
  // really received a file.
  expect(saved).toBe(true);
  const file = await download;
  expect(file.suggestedFilename()).toBe('Informe.pdf');
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  // The stream may split the content anywhere, so the chunks are joined before being decoded.
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  expect(Buffer.concat(chunks).toString()).toBe('%PDF informe');
});

test.describe('geolocation', () => {
  test('with the permission granted, reads the position', async ({ page, context }) => {
    // Permission and position are set on the context before the page opens, so the adapter finds
    // them in place at its first question.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 21.1619, longitude: -86.8515 });
    await openWithAdapters(page);
    const answer = await page.evaluate(async () => {
      const geo = window.BrenvoWebPlatform.createWebPlatform().geolocation;
      return {
        enabled: await geo.isServiceEnabled(),
        permission: await geo.checkPermission(),
        position: await geo.getCurrentPosition({ highAccuracy: true }),
      };
    });
    // `toMatchObject` ignores further fields, so the position may carry more than the two
    // coordinates checked here.
    expect(answer).toMatchObject({
      enabled: true,
      permission: 'granted',
      position: { latitude: 21.1619, longitude: -86.8515 },
    });
  });

  test('without it, the permission can be asked for and a refusal is final', async ({ page }) => {
    await openWithAdapters(page);
    const answer = await page.evaluate(async () => {
      const geo = window.BrenvoWebPlatform.createWebPlatform().geolocation;
      // Asked before any request, the adapter says `denied`, which still allows asking. After the
      // refused request the answer becomes `deniedForever`, so callers can tell the two states
      // apart.
      const before = await geo.checkPermission();
      const afterRequest = await geo.requestPermission();
      return { before, afterRequest };
    });
    expect(answer.before).toBe('denied');
    expect(answer.afterRequest).toBe('deniedForever');
  });
});
