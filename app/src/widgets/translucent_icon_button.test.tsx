/*
 * Renders the button with Testing Library and checks its accessible name, its icon colour with and
 * without the `color` prop, and that one click calls the handler once.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { TranslucentIconButton } from './translucent_icon_button.tsx';

describe('TranslucentIconButton', () => {
  it('is named by its label, draws its icon in cream unless told otherwise, and taps', async () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <TranslucentIconButton icon={<RefreshIcon />} onTap={onTap} label="Actualizar" />,
    );
    const button = screen.getByRole('button', { name: 'Actualizar' });
    expect(button.querySelector('svg')).toHaveStyle({ color: '#F6F3EA' });
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();

    rerender(
      <TranslucentIconButton
        icon={<RefreshIcon />}
        onTap={onTap}
        label="Actualizar"
        color="#C19A5B"
      />,
    );
    // The `button` found before `rerender` still serves here, because React updates the same DOM
    // node in place.
    expect(button.querySelector('svg')).toHaveStyle({ color: '#C19A5B' });
  });
});
