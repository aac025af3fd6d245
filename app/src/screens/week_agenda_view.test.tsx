/*
 * Checks the week view from a fixed Sunday: which week opens, where recurring events appear, the
 * empty day and moving between weeks. Two events serve the whole file, a recurring one that
 * started two weeks earlier and a single one on the Sunday itself. Tests read the day cells and
 * their dots for the week as a whole, and the cards below for the selected day. The clock, the
 * layout and the shared services are set up and restored around the tests.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { appNavigator, resetAppNavigatorForTests } from '../navigation/app_navigator.tsx';
import { resetApiServiceForTests } from '../services/api_service.ts';
import { agendaEvent, layOutPhoneHeight, signInAs } from './agenda/test_fixtures.ts';
import { WeekAgendaView } from './week_agenda_view.tsx';

// Decides which calendar day an event falls on as well as the hour shown, so it must agree with
// the offsets in the fixtures.
process.env.TZ = 'America/Mexico_City';

/**
 * Starts as a function that does nothing, so the final cleanup can call it even if the setup
 * failed.
 */
let undoLayout: () => void = () => undefined;
beforeAll(() => {
  undoLayout = layOutPhoneHeight();
});
afterAll(() => {
  undoLayout();
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 2 is March. A Sunday is the telling case: with weeks starting on
  // Monday it must close the week of the 2nd, not open the next one.
  vi.setSystemTime(new Date(2026, 2, 8, 10, 0)); // Sunday 8 March 2026
});
afterEach(() => {
  resetAppNavigatorForTests();
  resetApiServiceForTests();
  vi.useRealTimers();
});

const noop = () => Promise.resolve();

// Every Monday, Wednesday and Friday from Monday 23 February; and a one-off on Sunday 8 March.
const events = [
  agendaEvent({
    id: 'weekly',
    title: 'Revisión de obra',
    start_time: '2026-02-23T10:00:00-06:00',
    end_time: '2026-02-23T11:00:00-06:00',
    recurrence_rule: 'CUSTOM',
    recurrence_config: { unit: 'WEEKS', interval: 1, weekdays: [3, 5] },
  }),
  agendaEvent({
    id: 'sunday',
    title: 'Comida familiar',
    start_time: '2026-03-08T14:00:00-06:00',
    end_time: '2026-03-08T16:00:00-06:00',
  }),
];

function cells() {
  return screen.getAllByTestId('week-day-cell');
}

/**
 * Gives the text of the cells that carry a dot, in page order. Weekday and number run together
 * here, as in 'Lun2', whereas the buttons' accessible names have a space, as in 'Lun 2'.
 */
function dayNumbersWithDots() {
  return cells()
    .filter((c) => within(c).queryByTestId('week-day-dot'))
    .map((c) => c.textContent);
}

describe('WeekAgendaView', () => {
  it('opens on the Monday-to-Sunday week of a Sunday with Sunday selected', () => {
    const session = signInAs('CEO');
    render(
      <WeekAgendaView events={events} onRefresh={noop} session={session} onLogout={vi.fn()} />,
    );
    expect(screen.getByTestId('week-label')).toHaveTextContent('2 – 8 mar, 2026');
    expect(cells().map((c) => c.textContent)).toEqual([
      'Lun2',
      'Mar3',
      'Mié4',
      'Jue5',
      'Vie6',
      'Sáb7',
      'Dom8',
    ]);
    // Index 6 is the last cell, Sunday, which is today.
    expect(cells()[6]).toHaveAttribute('aria-pressed', 'true');
    // The last day of the range is included.
    expect(screen.getByText('Comida familiar')).toBeInTheDocument();
    // Monday comes from the start date of the recurring event, Wednesday and Friday from its
    // weekday list of 3 and 5, and Sunday from the single event.
    expect(dayNumbersWithDots()).toEqual(['Lun2', 'Mié4', 'Vie6', 'Dom8']);
  });

  it('lists a recurring event on each of its days, opening the occurrence', async () => {
    const session = signInAs('CEO');
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
    render(
      <WeekAgendaView events={events} onRefresh={noop} session={session} onLogout={vi.fn()} />,
    );
    for (const day of ['Lun 2', 'Mié 4', 'Vie 6']) {
      await user.click(screen.getByRole('button', { name: day }));
      expect(screen.getByText('Revisión de obra')).toBeInTheDocument();
      // Anchored at both ends, so the chip must hold the hours alone, with no day in front and no
      // trace of the original February date.
      expect(screen.getByTestId('event-time-chip')).toHaveTextContent(/^10:00 AM – 11:00 AM$/);
    }
    // The loop ended on Friday, so the card opened is the occurrence of the 6th.
    await user.click(screen.getByText('Revisión de obra'));
    await vi.waitFor(() => {
      expect(appNavigator.routes.map((r) => r.name)).toEqual(['event-detail']);
    });
  });

  it('shows the empty state for a day without occurrences', async () => {
    const session = signInAs('CEO');
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
    render(
      <WeekAgendaView events={events} onRefresh={noop} session={session} onLogout={vi.fn()} />,
    );
    // Tuesday matches neither the recurrence nor the single event.
    await user.click(screen.getByRole('button', { name: 'Mar 3' }));
    expect(screen.getByTestId('empty-state')).toHaveTextContent('Sin eventos para martes 3 marzo');
    expect(screen.queryByTestId('week-agenda-list')).not.toBeInTheDocument();
  });

  it('moves a week at a time and selects its Monday, keeping the week when the list changes', async () => {
    const session = signInAs('CEO');
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
    const { rerender } = render(
      <WeekAgendaView events={events} onRefresh={noop} session={session} onLogout={vi.fn()} />,
    );
    await user.click(screen.getByRole('button', { name: 'Semana siguiente' }));
    expect(screen.getByTestId('week-label')).toHaveTextContent('9 – 15 mar, 2026');
    // The selection moves to Monday and does not stay on the weekday chosen before, which was
    // Sunday.
    expect(cells()[0]).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Revisión de obra')).toBeInTheDocument();

    // A new array with the same events stands in for a refresh. The view must not take it as a
    // reason to jump back to the week of today.
    rerender(
      <WeekAgendaView events={[...events]} onRefresh={noop} session={session} onLogout={vi.fn()} />,
    );
    expect(screen.getByTestId('week-label')).toHaveTextContent('9 – 15 mar, 2026');

    // Two steps back from the 9th pass the opening week and land on Monday 23 February.
    await user.click(screen.getByRole('button', { name: 'Semana anterior' }));
    await user.click(screen.getByRole('button', { name: 'Semana anterior' }));
    expect(screen.getByTestId('week-label')).toHaveTextContent('23 – 1 mar, 2026');
    // The first dot is the recurring event's own start date, so the first occurrence is included.
    // Sunday 1 March has none, because the single event falls a week later.
    expect(dayNumbersWithDots()).toEqual(['Lun23', 'Mié25', 'Vie27']);
  });
});
