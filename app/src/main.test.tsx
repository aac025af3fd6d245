import { render, screen } from '@testing-library/react';

import { BrenvoApp } from './main';

describe('BrenvoApp', () => {
  it('shows the waiting page with a progress indicator', () => {
    render(<BrenvoApp />);
    expect(screen.getByTestId('session-waiting')).toHaveStyle({ backgroundColor: '#0F2F26' });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});
