/*
 * Checks how the header shortens a full name to initials and a first name, and that each of its
 * two buttons calls its own handler.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { CeoUserHeader } from './ceo_user_header.tsx';

/**
 * The default is evaluated on each call, so every render gets fresh mocks with no calls counted.
 */
function renderHeader(fullName: string, handlers = { onRefresh: vi.fn(), onLogout: vi.fn() }) {
  render(<CeoUserHeader fullName={fullName} role="CEO" {...handlers} />);
  return handlers;
}

describe('CeoUserHeader', () => {
  // Spacing matters: two spaces between the names give "AN", one gives "AM". Blank names fall back
  // to "EE".
  it.each([
    ['Ana  María', 'AN'],
    ['ana maría', 'AM'],
    ['X', 'X'],
    ['', 'EE'],
    ['   ', 'EE'],
    ['  luis  ', 'LU'],
    ['Émile Zola Grand', 'ÉZ'],
  ])('shows initials of %j as %j', (fullName, initials) => {
    renderHeader(fullName);
    // Anchored, because a plain string would also match as part of a longer text.
    expect(screen.getByTestId('ceo-user-avatar')).toHaveTextContent(new RegExp(`^${initials}$`));
  });

  it('shows the first word, the raw role and calls back from both buttons', async () => {
    const handlers = renderHeader('Ana  María');
    expect(screen.getByTestId('ceo-user-first-name')).toHaveTextContent(/^Ana$/);
    expect(screen.getByText('CEO')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(handlers.onRefresh).toHaveBeenCalledTimes(1);
    expect(handlers.onLogout).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    expect(handlers.onLogout).toHaveBeenCalledTimes(1);
  });
});
