/*
 * Renders the reader picker with fixed props and checks what the user sees and what the toggle
 * callback receives. The selection belongs to the parent, so a mock callback stands in for it and
 * the ticks are never fed back between clicks. The three states of the readers prop are covered: a
 * filled list, null and an empty list.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import type { ReaderRecord } from '../form_state.ts';
import { ReaderSharePicker } from './reader_share_picker.tsx';

/**
 * The second reader has an empty full name, so its checkbox has to be found by its email.
 */
const READERS: ReaderRecord[] = [
  { id: 'r1', full_name: 'Lucía Méndez', email: 'lector@brenvo.demo' },
  { id: 'r2', full_name: '', email: 'sin.nombre@brenvo.demo' },
];

describe('ReaderSharePicker', () => {
  it('ticks the selected readers and reports each change without sending anything', async () => {
    const toggle = vi.fn();
    render(
      <ReaderSharePicker readers={READERS} selectedReaderIds={['r2']} onToggleReader={toggle} />,
    );
    expect(screen.getByText('Compartir con lectores (1)')).toBeInTheDocument();
    const lucia = screen.getByRole('checkbox', { name: /Lucía Méndez/ });
    const unnamed = screen.getByRole('checkbox', { name: /sin\.nombre@brenvo\.demo/ });
    expect(lucia).not.toBeChecked();
    expect(unnamed).toBeChecked();
    const user = userEvent.setup();
    await user.click(lucia);
    await user.click(unnamed);
    // Each call carries the reader's id and the new state: r1 was unticked and reports true, r2
    // was ticked and reports false.
    expect(toggle.mock.calls).toEqual([
      ['r1', true],
      ['r2', false],
    ]);
  });

  it('shows a spinner while loading and a note when the team has no readers', () => {
    const { rerender } = render(
      <ReaderSharePicker readers={null} selectedReaderIds={[]} onToggleReader={vi.fn()} />,
    );
    expect(screen.getByLabelText('Cargando lectores')).toBeInTheDocument();
    // Rerendering the same tree moves from null (still loading) to an empty list (loaded, nobody
    // there).
    rerender(<ReaderSharePicker readers={[]} selectedReaderIds={[]} onToggleReader={vi.fn()} />);
    expect(
      screen.getByText('No hay lectores en tu equipo. Se unen con tu código de vínculo.'),
    ).toBeInTheDocument();
    // queryBy returns null for a missing element where getBy would throw, so absence can be
    // asserted.
    expect(screen.queryByLabelText('Cargando lectores')).not.toBeInTheDocument();
  });
});
