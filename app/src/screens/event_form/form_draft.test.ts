/*
 * Tests that a stored draft turns back into form state, above all its unanswered create. Each case
 * passes a state through JSON text first, as storage would, and some then alter the result before
 * reading it.
 */
import { describe, expect, it } from 'vitest';

import { draftJson, stateFromDraft } from './form_draft.ts';
import { newFormState } from './form_init.ts';
import type { FormState } from './form_state.ts';

/** The draft as the preferences store gives it back: through its text. */
const stored = (state: FormState) =>
  JSON.parse(JSON.stringify(draftJson(state))) as { state: Record<string, unknown> };

describe('stateFromDraft', () => {
  it('brings back an unanswered create with its key and the exact body it sent', () => {
    // The body's title differs from the form's "Foro 2" below, so the test would notice a body
    // rebuilt from the current fields.
    const pendingCreate = { key: crypto.randomUUID(), body: { title: 'Foro', is_all_day: false } };
    const read = stateFromDraft(stored({ ...newFormState(), title: 'Foro 2', pendingCreate }));
    expect(read?.pendingCreate).toEqual(pendingCreate);
    expect(read?.title).toBe('Foro 2');
  });

  it('reads a draft written before the form kept unanswered creates', () => {
    const json = stored({ ...newFormState(), title: 'Anterior' });
    // Allowed to be absent because a fresh form holds null there; a missing member with a non-null
    // default would refuse the draft.
    delete json.state.pendingCreate;
    const read = stateFromDraft(json);
    expect(read?.title).toBe('Anterior');
    expect(read?.pendingCreate).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a key that is no text', { key: 7, body: {} }],
    ['an empty key', { key: '', body: {} }],
    ['no body', { key: 'k' }],
    ['a body that is a list', { key: 'k', body: [] }],
    ['a text', 'k'],
  ])('refuses a draft whose unanswered create has %s', (_name, pendingCreate) => {
    // The rest of the draft is valid, so a refusal can only come from the pendingCreate set next.
    const json = stored(newFormState());
    json.state.pendingCreate = pendingCreate;
    expect(stateFromDraft(json)).toBeNull();
  });
});
