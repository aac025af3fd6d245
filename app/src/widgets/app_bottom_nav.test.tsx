/*
 * Renders the bar with three entries, the middle one current, and checks the order of labels, the
 * selected state, the label colours and the reported taps.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import PersonIcon from '@mui/icons-material/Person';
import TodayIcon from '@mui/icons-material/Today';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { AppBottomNav, AppNavItem } from './app_bottom_nav.tsx';

const items = [
  new AppNavItem(TodayIcon, 'Inicio'),
  new AppNavItem(CalendarMonthIcon, 'Mes'),
  new AppNavItem(PersonIcon, 'Mi Perfil'),
];

describe('AppBottomNav', () => {
  it('marks the current item and reports the tapped index', async () => {
    const onTap = vi.fn();
    render(<AppBottomNav currentIndex={1} onTap={onTap} items={items} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['Inicio', 'Mes', 'Mi Perfil']);
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    // The current label is cream on the green tab, the others are muted grey-green.
    expect(screen.getByText('Mes')).toHaveStyle({ color: '#F6F3EA' });
    expect(screen.getByText('Inicio')).toHaveStyle({ color: '#4F5D56' });

    await userEvent.click(screen.getByText('Mi Perfil'));
    // This tab is already the current one; its tap is still reported, so the caller decides what
    // that means.
    await userEvent.click(tabs[1] as HTMLElement);
    expect(onTap.mock.calls).toEqual([[2], [1]]);
  });
});
