/*
 * Renders the spoken presentation formula for different kinds of attendee and compares its text
 * with the string the model builds. It also checks that right-to-left override characters stay
 * inside bdi elements.
 */
import { render } from '@testing-library/react';

import { EventAttendeeItem } from '../../models/event.ts';
import { ProtocolIntroduction } from './representation_dialog.tsx';

const RLO = '\u202E';

/**
 * Extra fields are spread last, so a case can replace a default such as full_name as well as add
 * the representation fields.
 */
function attendee(fields: Record<string, unknown>) {
  return EventAttendeeItem.fromJson({
    id: 'a1',
    full_name: 'Luis Pérez',
    position: 'Director',
    ...fields,
  });
}

describe('ProtocolIntroduction', () => {
  it.each([
    ['no representation', {}],
    [
      'a name and a post',
      {
        is_representative: true,
        represented_name: `${RLO}Marta`,
        represented_position: 'Gobernadora',
      },
    ],
    ['a name alone', { is_representative: true, represented_name: 'Marta Gómez' }],
    ['nobody named', { is_representative: true }],
    ['a text of its own', { is_representative: true, representation_text: `por ${RLO}la Junta` }],
    ['a title', { title: 'Lic.', full_name: `${RLO}Luis` }],
  ])('reads as the formula with %s, each typed text isolated', (_case, fields) => {
    const item = attendee(fields);
    const { container } = render(<ProtocolIntroduction attendee={item} />);
    // The wording exists in both the model and the component, so a change to one alone fails here.
    expect(container.textContent).toBe(item.fullSpeechIntroduction);
    // Whatever holds an override is inside its own isolate.
    for (const node of container.querySelectorAll('*')) {
      if (node.childNodes.length && node.textContent.includes(RLO)) {
        const text = [...node.childNodes].find((child) => child.textContent?.includes(RLO));
        expect(text?.parentElement?.tagName).toBe('BDI');
      }
    }
    // The attendee's name and position are wrapped in every case; a represented name, post or
    // custom text adds further bdi elements.
    expect(container.querySelectorAll('bdi').length).toBeGreaterThanOrEqual(2);
  });
});
