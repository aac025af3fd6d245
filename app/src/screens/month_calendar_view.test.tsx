/*
 * Renders the month view with fixed events and a clock frozen on 15 January 2026, then checks it
 * through the page as a user would see it. Each test starts with render_, which signs a role in
 * and hands back a simulated user. Two helpers reduce the page to the numbers of the dotted days
 * and the titles in the day list, so a test can show that one changed while the other did not. The
 * navigator and the API service are shared by the tests and are therefore reset after each one.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { appNavigator, resetAppNavigatorForTests } from '../navigation/app_navigator.tsx';
import { resetApiServiceForTests } from '../services/api_service.ts';
import { agendaEvent, layOutPhoneHeight, signInAs } from './agenda/test_fixtures.ts';
import { MonthCalendarView } from './month_calendar_view.tsx';

// Day keys are worked out in local time, so the zone has to agree with the -06:00 offsets of the
// events. The dinner at 20:00-06:00 is 02:00 UTC on the 16th, and in a UTC process it would be
// listed a day late.
process.env.TZ = 'America/Mexico_City';

let undoLayout: () => void = () => undefined;
beforeAll(() => {
  undoLayout = layOutPhoneHeight();
});
afterAll(() => {
  undoLayout();
});

beforeEach(() => {
  // Faking Date alone pins "today" while setTimeout stays real, which the 100 ms wait in the last
  // test depends on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 0, 15, 9, 0)); // Thursday 15 January 2026
});
afterEach(() => {
  resetAppNavigatorForTests();
  resetApiServiceForTests();
  vi.useRealTimers();
});

const noop = () => Promise.resolve();

/**
 * The dinner stands before the board meeting although it starts twelve hours later, so a list in
 * the right order proves that the view sorts. The monthly event starts in 2025, so its January and
 * December days exist only through expansion of the rule.
 */
const events = [
  // Every month on the 10th, from October 2025.
  agendaEvent({
    id: 'monthly',
    title: 'Comité de finanzas',
    location_name: 'Sala Norte',
    start_time: '2025-10-10T09:00:00-06:00',
    end_time: '2025-10-10T10:00:00-06:00',
    recurrence_rule: 'MONTHLY',
  }),
  agendaEvent({
    id: 'dinner',
    title: 'Cena de gala',
    location_name: 'Hotel Riviera',
    visibility: 'PRIVATE',
    has_speech: true,
    start_time: '2026-01-15T20:00:00-06:00',
    end_time: '2026-01-15T23:00:00-06:00',
  }),
  agendaEvent({
    id: 'board',
    title: 'Consejo directivo',
    location_name: 'Torre Norte',
    start_time: '2026-01-15T08:00:00-06:00',
    end_time: '2026-01-15T09:00:00-06:00',
  }),
];

/**
 * The dot element has no text, so a cell's textContent is just its day number. An unmarked cell
 * also draws a dot but gives it no test id, which is what the filter relies on.
 */
function dottedDays() {
  return screen
    .getAllByTestId('month-day-cell')
    .filter((c) => within(c).queryByTestId('month-day-dot'))
    .map((c) => c.textContent);
}

/**
 * queryAll gives an empty list when no tile is drawn, where getAll would throw. The pattern names
 * the first word of each title, so an event with a new title has to be added to it.
 */
function tileTitles() {
  return screen
    .queryAllByTestId('month-event-tile')
    .map((t) => within(t).getByText(/^(Comité|Cena|Consejo)/).textContent);
}

function render_(role = 'CEO') {
  const session = signInAs(role);
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
  const view = render(
    <MonthCalendarView events={events} onRefresh={noop} session={session} onLogout={vi.fn()} />,
  );
  return { user, view, session };
}

describe('MonthCalendarView', () => {
  it("shows the month, marks each occurrence's day and lists today's, earliest first", () => {
    render_();
    expect(screen.getByTestId('month-title')).toHaveTextContent('Enero 2026');
    // Two events on the 15th still give one dot, and the 10th comes from the monthly rule.
    expect(dottedDays()).toEqual(['10', '15']);
    expect(screen.getByTestId('month-day-heading')).toHaveTextContent('Eventos del 15 enero');
    expect(tileTitles()).toEqual(['Consejo directivo', 'Cena de gala']);
    const dinner = screen.getAllByTestId('month-event-tile')[1];
    expect(dinner).toHaveStyle({ border: '2px solid #7A3E9D' });
    expect(within(dinner as HTMLElement).getByText('Privado')).toBeInTheDocument();
    expect(within(dinner as HTMLElement).getByTestId('month-tile-speech')).toBeInTheDocument();
  });

  it('draws the selected day filled and the today ring only when today is not selected', async () => {
    const { user } = render_();
    const day = (n: string) =>
      screen.getAllByTestId('month-day-cell').find((c) => c.textContent === n) as HTMLElement;
    const circle = (n: string) => day(n).firstElementChild as HTMLElement;
    expect(circle('15')).toHaveStyle({ backgroundColor: '#1D4A3C' });
    // The 15th is both today and selected here, and the selected look wins: filled, with no gold
    // ring.
    expect(circle('15')).not.toHaveStyle({ borderColor: '#C19A5B' });

    await user.click(day('10'));
    expect(circle('10')).toHaveStyle({ backgroundColor: '#1D4A3C' });
    // Once the 10th is selected, the 15th falls back to the ring that marks today.
    expect(circle('15')).toHaveStyle({ borderColor: '#C19A5B', color: '#6B4F1F' });
    expect(circle('15')).not.toHaveStyle({ backgroundColor: '#1D4A3C' });
    expect(screen.getByTestId('month-day-heading')).toHaveTextContent('Eventos del 10 enero');
    expect(tileTitles()).toEqual(['Comité de finanzas']);

    await user.click(day('12'));
    expect(screen.getByText('No hay eventos programados para este día')).toBeInTheDocument();
  });

  it('filters the day list by title or venue without touching the dots', async () => {
    const { user } = render_();
    const search = screen.getByRole('textbox', { name: 'Búsqueda' });
    // The word occurs only in the dinner's venue, "Hotel Riviera", and in lower case, so this
    // covers both the venue match and the ignoring of case.
    await user.type(search, 'riviera');
    expect(tileTitles()).toEqual(['Cena de gala']);
    expect(dottedDays()).toEqual(['10', '15']);

    await user.click(screen.getByRole('button', { name: 'Borrar búsqueda' }));
    expect(search).toHaveValue('');
    expect(tileTitles()).toEqual(['Consejo directivo', 'Cena de gala']);

    // A search made only of spaces counts as no search, so both events stay.
    await user.type(search, '   ');
    expect(tileTitles()).toEqual(['Consejo directivo', 'Cena de gala']);
  });

  it('keeps the selected day and its list when the month changes, across the year', async () => {
    const { user } = render_();
    await user.click(screen.getByRole('button', { name: 'Mes anterior' }));
    expect(screen.getByTestId('month-title')).toHaveTextContent('Diciembre 2025');
    // December has the monthly event alone. The selected 15 January keeps its list below but has
    // no cell in this grid.
    expect(dottedDays()).toEqual(['10']);
    expect(screen.getByTestId('month-day-heading')).toHaveTextContent('Eventos del 15 enero');
    expect(tileTitles()).toEqual(['Consejo directivo', 'Cena de gala']);

    // Two steps forward from December 2025 pass January and reach February 2026.
    await user.click(screen.getByRole('button', { name: 'Mes siguiente' }));
    await user.click(screen.getByRole('button', { name: 'Mes siguiente' }));
    expect(screen.getByTestId('month-title')).toHaveTextContent('Febrero 2026');
    // 1 February 2026 is a Sunday, the last column of a Monday-first week: 6 blanks and 28 days
    // make 34 places, hence 5 rows. The weekday headings lie outside month-grid and are not
    // counted.
    expect(screen.getByTestId('month-grid').querySelectorAll('[role="row"]')).toHaveLength(5);
  });

  it('opens the occurrence for the team but not for a reader', async () => {
    const { user, view } = render_();
    await user.click(screen.getByText('Consejo directivo'));
    await vi.waitFor(() => {
      expect(appNavigator.routes.map((r) => r.name)).toEqual(['event-detail']);
    });
    // The first view has to go before the second render, or getByText would find the title twice.
    // Emptying the routes lets the last check prove that the reader's tap opened nothing.
    view.unmount();
    resetAppNavigatorForTests();

    const reader = render_('READER');
    await reader.user.click(screen.getByText('Consejo directivo'));
    // Long enough for the event screen's code to load had the tap been taken.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(appNavigator.routes).toEqual([]);
  });
});
