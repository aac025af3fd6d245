/*
 * Checks what the event card shows and which actions it runs, first for a team role and then for a
 * reader. Each test signs in with a role before rendering, because the card reads the role from
 * the API service and not from a prop. The clock is fixed so day labels are predictable, and a
 * memory launcher records map links in place of opening them. The hooks rebuild this shared setup
 * around each test, so no role, link or date carries over.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { MemoryUrlLauncher, setPlatformForTests } from '../platform/index.ts';
import { agendaEvent, signInAs } from '../screens/agenda/test_fixtures.ts';
import { resetApiServiceForTests } from '../services/api_service.ts';
import { EventCard } from './event_card.tsx';

// The expected times are local ones. With this zone, an event at 09:30-06:00 in March 2026 reads
// as 09:30 AM whatever zone the machine runs in.
process.env.TZ = 'America/Mexico_City';

let launcher: MemoryUrlLauncher;
let restorePlatform: () => void;
beforeEach(() => {
  // Only Date is faked. Real timers keep running, which vi.waitFor and the asynchronous clicks
  // depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 5 March 2026 at 08:00, and an event on 6 March is "Mañana".
  vi.setSystemTime(new Date(2026, 2, 5, 8, 0));
  launcher = new MemoryUrlLauncher();
  // Keeps the undo function that puts the previous platform back after the test.
  restorePlatform = setPlatformForTests({ urlLauncher: launcher });
});
afterEach(() => {
  restorePlatform();
  // Clears the session left by signInAs, so the next test starts without this one's role.
  resetApiServiceForTests();
  vi.useRealTimers();
});

describe('EventCard badges and frame', () => {
  // jsdom rounds the 1.5-pixel grey border down to 1px, so its colour is what tells it apart.
  it.each([
    ['PUBLIC', 'Público', { borderColor: '#E6E9E5' }],
    ['PRIVATE_READER', 'Privado lector', { borderColor: '#E6E9E5' }],
    ['SHARED', 'Privado lector', { borderColor: '#E6E9E5' }],
    ['PRIVATE', 'Privado', { border: '2px solid #7A3E9D' }],
  ])('visibility %s shows "%s" with its border', (visibility, label, border) => {
    // A team role is used here, so the badge and border come from the event's visibility alone.
    // PRIVATE_READER and SHARED are expected to look the same.
    signInAs('CEO');
    render(<EventCard event={agendaEvent({ visibility })} />);
    const card = screen.getByTestId('event-card');
    expect(within(card).getByText(label)).toBeInTheDocument();
    expect(card).toHaveStyle(border);
  });

  it('adds the speech badge only for an event with a speech', () => {
    signInAs('CEO');
    const { rerender } = render(<EventCard event={agendaEvent({ has_speech: true })} />);
    expect(screen.getByText('Discurso')).toBeInTheDocument();
    // Draws the same mounted card again with the fixture's default event, which has no speech, so
    // the badge must also go away on an update.
    rerender(<EventCard event={agendaEvent()} />);
    expect(screen.queryByText('Discurso')).not.toBeInTheDocument();
  });

  it('shows the day in the chip only when asked', () => {
    signInAs('CEO');
    const tomorrow = agendaEvent({
      start_time: '2026-03-06T09:30:00-06:00',
      end_time: '2026-03-06T11:00:00-06:00',
    });
    const { rerender } = render(<EventCard event={tomorrow} showDay />);
    expect(screen.getByTestId('event-time-chip')).toHaveTextContent('Mañana · 09:30 AM – 11:00 AM');
    rerender(<EventCard event={tomorrow} />);
    // A plain string would match any part of the text, and "Mañana · 09:30 AM – 11:00 AM" contains
    // this range. The anchored pattern proves that no day is in front of it.
    expect(screen.getByTestId('event-time-chip')).toHaveTextContent(/^09:30 AM – 11:00 AM$/);
  });
});

describe('EventCard for the team', () => {
  it('runs the tap action, while "Cómo llegar" opens directions without tapping the card', async () => {
    signInAs('CEO');
    const onTap = vi.fn();
    // user-event calls this for its own delays, so the faked date moves on together with the
    // simulated actions.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
    // Even an event without a venue keeps the directions button.
    render(<EventCard event={agendaEvent({ latitude: 0, longitude: 0 })} onTap={onTap} />);
    expect(screen.getByText('Sala Norte')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Cómo llegar' }));
    // Directions sit inside the tappable card, so a click that bubbled up would already have
    // called onTap by now.
    expect(onTap).not.toHaveBeenCalled();
    // The launch settles asynchronously, so the link is polled for. Coordinates 0,0 still give a
    // link here, unlike on a reader's card.
    await vi.waitFor(() => {
      expect(launcher.opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=0,0']);
    });

    await user.click(screen.getByText('Consejo directivo'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['speech and action', { has_speech: true }, true, ['Cómo llegar', 'Teleprónter']],
    ['speech without action', { has_speech: true }, false, ['Cómo llegar']],
    ['no speech', {}, true, ['Cómo llegar']],
  ])('teleprompter button: %s', (_case, overrides, withAction, buttons) => {
    signInAs('CEO');
    render(
      <EventCard
        event={agendaEvent(overrides)}
        onTap={vi.fn()}
        onTeleprompter={withAction ? vi.fn() : undefined}
      />,
    );
    // Collects the labels in document order, so the test checks the order of the buttons too.
    // Buttons without an aria-label are filtered out.
    const names = within(screen.getByTestId('event-card'))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
      .filter(Boolean);
    expect(names).toEqual(buttons);
  });

  // Null notes ask for a first entry, while existing notes show as registered. Both buttons call
  // the same onFeedback.
  it.each([
    [null, 'Agregar bitácora'],
    ['Reunión productiva.', 'Bitácora registrada'],
  ])(
    'feedback button for notes %s reads "%s" and opens the feedback action',
    async (notes, name) => {
      signInAs('CEO');
      const onTap = vi.fn();
      const onFeedback = vi.fn();
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
      render(
        <EventCard
          event={agendaEvent({ feedback_notes: notes })}
          onTap={onTap}
          onFeedback={onFeedback}
        />,
      );
      await user.click(screen.getByRole('button', { name }));
      expect(onFeedback).toHaveBeenCalledTimes(1);
      expect(onTap).not.toHaveBeenCalled();
    },
  );
});

describe('EventCard for a reader', () => {
  it('is not tappable, has no speech or note buttons and shows the description', async () => {
    signInAs('READER');
    const onTap = vi.fn();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
    // The event has a speech and all three handlers are passed, so the missing buttons can only be
    // due to the reader role.
    render(
      <EventCard
        event={agendaEvent({ has_speech: true, description: '  Llevar el informe anual.  ' })}
        onTap={onTap}
        onTeleprompter={vi.fn()}
        onFeedback={vi.fn()}
      />,
    );
    await user.click(screen.getByText('Consejo directivo'));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByText('Llevar el informe anual.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Teleprónter' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /bitácora/ })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cómo llegar' })).not.toBeInTheDocument();
  });

  // Both points count as unusable for a reader: 0,0 and the position the form starts with. The
  // venue name disappears as well, because it is the label of a route button.
  it.each([
    ['no point', 0, 0],
    ["the form's default point", 20.6296, -87.0739],
  ])('shows no route actions for %s', (_case, latitude, longitude) => {
    signInAs('READER');
    render(<EventCard event={agendaEvent({ latitude, longitude })} />);
    expect(screen.queryByRole('button', { name: /Ruta/ })).not.toBeInTheDocument();
    expect(screen.queryByText('Sala Norte')).not.toBeInTheDocument();
  });

  it('offers "Ruta" and the venue button, named "Ubicación" when the venue has no name', async () => {
    signInAs('READER');
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
    const { rerender } = render(<EventCard event={agendaEvent()} />);
    expect(screen.getByRole('button', { name: 'Sala Norte' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Ruta' }));
    await vi.waitFor(() => {
      // The numbers are the fixture's default latitude and longitude, in that order.
      expect(launcher.opened).toEqual([
        'https://www.google.com/maps/dir/?api=1&destination=19.4326,-99.1332',
      ]);
    });
    // The location stays usable and only the name is empty, so the button remains and falls back
    // to a generic label.
    rerender(<EventCard event={agendaEvent({ location_name: '' })} />);
    expect(screen.getByRole('button', { name: 'Ubicación' })).toBeInTheDocument();
  });
});
