/*
 * Checks the custom repetition editor from the outside: what is typed or clicked, the rule the
 * parent receives, and the summary line. A harness holds the rule in state and copies each
 * rendered value to a module variable. The start date stays a prop, so a test can change it while
 * the rule lives on.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';

import { newFormState } from './form_init.ts';
import type { CalendarDate, CustomRecurrence } from './form_state.ts';
import { RecurrenceEditor } from './recurrence_editor.tsx';

// 5 March 2026 is a Thursday ("J"), 6 March a Friday ("V").
const thursday: CalendarDate = { year: 2026, month: 3, day: 5 };
/**
 * One day later than the other date, enough to move the locked weekday from 4 to 5.
 */
const friday: CalendarDate = { year: 2026, month: 3, day: 6 };

let latest: CustomRecurrence = newFormState().custom;

/**
 * The initial values count only on the first render, as they seed the state; a rerender with
 * another start keeps the rule edited so far.
 */
function Harness({ start, initial }: { start: CalendarDate; initial?: Partial<CustomRecurrence> }) {
  const [custom, setCustom] = useState<CustomRecurrence>({ ...newFormState().custom, ...initial });
  latest = custom;
  return <RecurrenceEditor custom={custom} startDate={start} onChange={(u) => setCustom(u)} />;
}

const summary = () => screen.getByTestId('custom-summary').textContent;

/**
 * Sets the whole text in a single change event, so "1500" arrives at once and not digit by digit.
 */
function typeInto(label: string, text: string) {
  fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: text } });
}

describe('RecurrenceEditor', () => {
  it.each([
    ['', 1],
    ['0', 1],
    ['-4', 1],
    ['abc', 1],
    ['3', 3],
    ['1500', 999],
  ])('an interval typed as %j counts as %i and the field keeps the text', (text, interval) => {
    render(<Harness start={thursday} />);
    typeInto('Intervalo', text);
    // Texts that are no integer count as 1, while integers outside the range move to its nearest
    // end: -4 to 1, 1500 to 999.
    expect(latest.interval).toBe(interval);
    expect(screen.getByRole('textbox', { name: 'Intervalo' })).toHaveValue(text);
  });

  it('names the units in the singular for one and in the plural otherwise', async () => {
    render(<Harness start={thursday} />);
    const user = userEvent.setup();
    // Opens the list, reads its labels and closes it again, so that it can be opened a second time
    // after the interval changes.
    const units = async () => {
      await user.click(screen.getByRole('combobox', { name: 'Unidad' }));
      const names = within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((option) => option.textContent);
      await user.keyboard('{Escape}');
      return names;
    };
    expect(await units()).toEqual(['día', 'semana', 'mes', 'año']);
    typeInto('Intervalo', '2');
    expect(await units()).toEqual(['días', 'semanas', 'meses', 'años']);
    expect(summary()).toBe('Cada 2 semanas (J)');
  });

  it('keeps the start weekday chosen and moves that lock with the start date', async () => {
    const { rerender } = render(<Harness start={thursday} />);
    const user = userEvent.setup();
    const chip = (weekday: number) => screen.getByTestId(`weekday-${String(weekday)}`);
    expect(chip(4)).toHaveAttribute('aria-pressed', 'true');
    expect(chip(4)).toHaveAttribute('aria-disabled', 'true');
    await user.click(chip(1));
    // Thursday is shown as chosen but is not in the stored list, which holds just the added
    // Monday.
    expect(latest.weekdays).toEqual([1]);
    expect(summary()).toBe('Cada semana (L, J)');

    // Because Thursday was never stored, it is released when the start moves to Friday.
    rerender(<Harness start={friday} />);
    expect(chip(4)).toHaveAttribute('aria-pressed', 'false');
    expect(chip(5)).toHaveAttribute('aria-pressed', 'true');
    expect(summary()).toBe('Cada semana (L, V)');
    await user.click(chip(1));
    // Removing Monday empties the list, although Friday is still shown as chosen.
    expect(latest.weekdays).toEqual([]);
  });

  it('shows the end of each mode and keeps hidden values when switching away', async () => {
    // With an end date already in the rule, the button can show it without the date picker being
    // opened.
    render(<Harness start={thursday} initial={{ until: { year: 2026, month: 4, day: 9 } }} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'En una fecha' }));
    expect(screen.getByRole('button', { name: 'Hasta el 9 abr 2026' })).toBeInTheDocument();
    expect(summary()).toBe('Cada semana (J) · hasta 09/04/2026');

    await user.click(screen.getByRole('button', { name: 'Tras N veces' }));
    typeInto('Repeticiones', '0');
    expect(latest.count).toBe(1);
    typeInto('Repeticiones', '25');
    expect(summary()).toBe('Cada semana (J) · 25 veces');
    // The end date outlives the switch to a count, and below the count outlives the switch to no
    // end.
    expect(latest.until).toEqual({ year: 2026, month: 4, day: 9 });

    await user.click(screen.getByRole('button', { name: 'Nunca' }));
    expect(summary()).toBe('Cada semana (J)');
    expect(latest.count).toBe(25);
  });
});
