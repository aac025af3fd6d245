/*
 * Checks moving one entry within a list and laying a freshly loaded list out in the order still
 * being sent.
 */
import { describe, expect, it } from 'vitest';

import { AgendaItem } from '../../models/event.ts';
import { inSentOrder, movedItem } from './agenda_order.ts';

/**
 * Builds items whose title equals their id, as only the order matters here.
 */
const items = (...ids: string[]) => ids.map((id) => AgendaItem.fromJson({ id, title: id }));
const ids = (list: readonly AgendaItem[]) => list.map((item) => item.id);

describe('agenda order', () => {
  it.each([
    ['first to the end', 0, 2, ['2', '3', '1']],
    ['last to the top', 2, 0, ['3', '1', '2']],
    ['one down', 0, 1, ['2', '1', '3']],
  ])('moves %s', (_case, from, to, expected) => {
    // In the first case, taking out '1' leaves '2', '3', and inserting at 2 puts it last.
    expect(movedItem(['1', '2', '3'], from, to)).toEqual(expected);
  });

  it('keeps the order still being sent when a reload brings the older stored one', () => {
    expect(ids(inSentOrder(items('1', '2', '3'), ['3', '1', '2']))).toEqual(['3', '1', '2']);
    // An item added elsewhere meanwhile follows; one deleted meanwhile is gone.
    expect(ids(inSentOrder(items('1', '3', '4'), ['3', '2', '1']))).toEqual(['3', '1', '4']);
    // Null means no order is being sent, so the stored one stays.
    expect(ids(inSentOrder(items('1', '2'), null))).toEqual(['1', '2']);
  });
});
