/*
 * Checks the today view against a fixed morning in Mexico City: the empty state, the order and
 * time labels of the cards, who gets the note button, and the drawing of a long list. The date and
 * time zone are pinned because headings and labels depend on both. A phone-sized layout is
 * installed for the whole run, since the list decides what to draw from the visible height.
 * Navigation and the API service are shared between tests, so they are reset after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { appNavigator, resetAppNavigatorForTests } from '../navigation/app_navigator.tsx';
import { resetApiServiceForTests } from '../services/api_service.ts';
import { agendaEvent, layOutPhoneHeight, signInAs } from './agenda/test_fixtures.ts';
import { TodayAgendaView } from './today_agenda_view.tsx';

// Labels use local hours, so the zone must match the -06:00 offset in the event times; elsewhere
// 08:00 would read differently.
process.env.TZ = 'America/Mexico_City';

let undoLayout: () => void = () => undefined;
beforeAll(() => {
  undoLayout = layOutPhoneHeight();
});
afterAll(() => {
  undoLayout();
});

beforeEach(() => {
  // Timeouts stay real, so polling and user events still make progress while the date stands
  // still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 5, 8, 0)); // Thursday 5 March 2026
});
afterEach(() => {
  resetAppNavigatorForTests();
  resetApiServiceForTests();
  vi.useRealTimers();
});

const noop = () => Promise.resolve();

describe('TodayAgendaView', () => {
  it('shows the empty state with the date and no pull-to-refresh', () => {
    const session = signInAs('CEO');
    render(<TodayAgendaView events={[]} onRefresh={noop} session={session} onLogout={vi.fn()} />);
    expect(screen.getByTestId('empty-state').textContent).toBe(
      'Sin compromisos para hoy\nJueves, 5 de marzo',
    );
    // The date appears once in the header and once in the empty message.
    expect(screen.getAllByText(/Jueves, 5 de marzo/)).toHaveLength(2);
    expect(screen.queryByTestId('today-agenda-list')).not.toBeInTheDocument();
  });

  it('lists the events as received, with the day on later ones, and opens one', async () => {
    const session = signInAs('CEO');
    // Deliberately not in time order: an event on the 6th comes before today's, so any sorting in
    // the view would fail the title check.
    const events = [
      agendaEvent({
        id: 'b',
        title: 'Gira por la planta',
        start_time: '2026-03-06T08:00:00-06:00',
        end_time: '2026-03-06T09:00:00-06:00',
      }),
      agendaEvent({ id: 'a', title: 'Consejo directivo' }),
      agendaEvent({
        id: 'c',
        title: 'Cena de gala',
        start_time: '2026-03-09T20:00:00-06:00',
        end_time: '2026-03-09T20:00:00-06:00',
      }),
    ];
    // Lets user-event move the faked clock during its own delays; the method is bound because it
    // is handed over as a bare function.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
    render(
      <TodayAgendaView events={events} onRefresh={noop} session={session} onLogout={vi.fn()} />,
    );

    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Gira por la planta',
      'Consejo directivo',
      'Cena de gala',
    ]);
    // The next day reads as a word, today has no day at all, and a later day gets a short date.
    // The last event starts and ends at the same moment, so a single time is shown.
    expect(screen.getAllByTestId('event-time-chip').map((c) => c.textContent)).toEqual([
      'Mañana · 08:00 AM – 09:00 AM',
      '09:30 AM – 11:00 AM',
      'lun 9 mar · 08:00 PM',
    ]);
    expect(screen.getByTestId('today-agenda-list')).toBeInTheDocument();

    await user.click(screen.getByText('Consejo directivo'));
    await vi.waitFor(() => {
      expect(appNavigator.routes.map((r) => r.name)).toEqual(['event-detail']);
    });
  });

  it('gives the note button to the executive only', () => {
    for (const [role, hasNote] of [
      ['CEO', true],
      ['ADMIN', true],
      ['ASSISTANT', false],
    ] as const) {
      const session = signInAs(role);
      const { unmount } = render(
        <TodayAgendaView
          events={[agendaEvent()]}
          onRefresh={noop}
          session={session}
          onLogout={vi.fn()}
        />,
      );
      expect(screen.queryByRole('button', { name: 'Agregar bitácora' }) !== null).toBe(hasNote);
      // Without this, the cards of one role would still be on the page when the next role is
      // checked.
      unmount();
    }
  });
  it('draws only the cards in view of a long list, and the later ones once scrolled to', async () => {
    const session = signInAs('CEO');
    const events = Array.from({ length: 60 }, (_, n) =>
      agendaEvent({ id: `e${String(n)}`, title: `Evento ${String(n)}` }),
    );
    render(
      <TodayAgendaView events={events} onRefresh={noop} session={session} onLogout={vi.fn()} />,
    );
    const titles = () => screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(titles()[0]).toBe('Evento 0');
    // A loose bound, since the exact number depends on the visible height and on how many cards
    // are drawn beyond it.
    expect(titles().length).toBeLessThan(20);
    expect(screen.queryByText('Evento 59')).not.toBeInTheDocument();

    const area = screen.getByTestId('today-agenda-list');
    // Sixty cards at roughly 200 pixels give 12000, close to the end of the list. jsdom sends no
    // scroll event for the assignment, so the next line fires one.
    area.scrollTop = 60 * 200;
    fireEvent.scroll(area);
    await vi.waitFor(() => {
      expect(screen.getByText('Evento 59')).toBeInTheDocument();
    });
    expect(screen.queryByText('Evento 0')).not.toBeInTheDocument();
  });
});
