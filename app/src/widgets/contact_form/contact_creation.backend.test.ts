// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  createMemoryPlatform,
  memoryPickedFile,
  setPlatformForTests,
} from '../../platform/index.ts';
import type { CreateAttendeeFields } from '../../services/api_service.ts';
import { ApiService, NetworkError, resetApiServiceForTests } from '../../services/api_service.ts';
import type { TestBackend } from '../../services/test_backend.ts';
import { startTestBackend } from '../../services/test_backend.ts';
import type { FaultProxy } from '../../services/test_fault_proxy.ts';
import { startFaultProxy } from '../../services/test_fault_proxy.ts';
import { ONE_PIXEL_PNG } from '../../services/test_files.ts';
import { ContactCreation } from './contact_creation.ts';

let backend: TestBackend;
let proxy: FaultProxy;
let restorePlatform: () => void;

beforeAll(async () => {
  // The order matters: the proxy needs the backend's origin, and the login needs the base address
  // that points at the proxy. All calls pass through the proxy, so one of them can be cut later.
  backend = await startTestBackend();
  proxy = await startFaultProxy(backend.origin);
  restorePlatform = setPlatformForTests(createMemoryPlatform());
  resetApiServiceForTests();
  ApiService.setBaseUrl(proxy.baseUrl);
  await ApiService.login('asistente@brenvo.demo', 'demo-brenvo-2026');
}, 60_000);
afterAll(async () => {
  // Logging out comes first, while the proxy and the backend still answer.
  await ApiService.logout();
  restorePlatform();
  await proxy.close();
  await backend.stop();
});

const photo = memoryPickedFile('retrato.png', ONE_PIXEL_PNG, 'image/png');

describe('a new contact saved again after its answer was lost', () => {
  it.each([
    {
      name: 'unchanged',
      edit: (fields: CreateAttendeeFields) => fields,
      expected: { position: 'Consejera', hasPhoto: true },
    },
    {
      name: 'with its post changed and its photo taken away meanwhile',
      // The photo goes from a file to null, which save turns into an update with removePhoto set.
      edit: (fields: CreateAttendeeFields) => ({
        ...fields,
        position: 'Presidenta',
        photoPath: null,
      }),
      expected: { position: 'Presidenta', hasPhoto: false },
    },
  ])('$name is registered once, as the form shows it', async ({ name, edit, expected }) => {
    // Both cases share one backend, so the case name in the full name keeps their contacts apart.
    const fullName = `Rocío Vidal ${name}`;
    const fields: CreateAttendeeFields = { fullName, position: 'Consejera', photoPath: photo };
    const creation = new ContactCreation();

    // The closing $ limits the cut to the creation address; a path with an id after it does not
    // match.
    proxy.cutNext('POST', /^\/api\/v1\/attendees$/);
    await expect(creation.save(fields)).rejects.toBeInstanceOf(NetworkError);
    // The same ContactCreation must be used again, since it holds the key and the values of the
    // first attempt. The retry sends those, then an update if the form differs.
    const saved = await creation.save(edit(fields));

    const found = await ApiService.getAttendees({ query: fullName });
    // Comparing the whole list of ids catches a duplicate: a second contact under this name would
    // make it longer.
    expect(found.map((contact) => contact.id)).toEqual([saved.id]);
    expect({ position: found[0]?.position, hasPhoto: Boolean(found[0]?.photo_path) }).toEqual(
      expected,
    );
  });
});
