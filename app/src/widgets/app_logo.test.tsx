/*
 * Reads the drawn polygons back from the document to check the logo's scaling, paint order and
 * accessible name.
 */
import { render, screen } from '@testing-library/react';

import { AppLogo } from './app_logo.tsx';

function corners(part: string): [number, number][] {
  const polygon = document.querySelector(`polygon[data-part="${part}"]`);
  // A missing polygon yields a single corner with a NaN, so the length check below fails instead
  // of passing on nothing.
  const points = polygon?.getAttribute('points') ?? '';
  return points.split(' ').map((pair) => {
    const [x = NaN, y = NaN] = pair.split(',').map(Number);
    return [x, y];
  });
}

describe('AppLogo', () => {
  it('scales the mark with its box: at 46 the check mark reaches down to 44.16', () => {
    render(<AppLogo size={46} />);
    const check = corners('check');
    expect(check).toHaveLength(6);
    // The lowest corner of the check lies at 0.96 of the height: 0.96 × 46 = 44.16.
    expect(Math.max(...check.map(([, y]) => y))).toBeCloseTo(44.16, 5);
    // The gold check is painted last, over the cream letter.
    const parts = [...document.querySelectorAll('polygon')].map((p) => p.getAttribute('fill'));
    expect(parts).toEqual(['#F6F3EA', '#F6F3EA', '#F6F3EA', '#C19A5B']);
  });

  it('shows the word mark only when asked, with the name for assistive technology', () => {
    const { rerender } = render(<AppLogo size={46} />);
    expect(screen.getByRole('img', { name: 'Brenvo' })).toBeInTheDocument();
    // The word mark is hidden from assistive technology, but a text query would still find it.
    expect(screen.queryByText('BRENVO')).toBeNull();
    rerender(<AppLogo size={46} showWordmark />);
    expect(screen.getByText('BRENVO')).toBeInTheDocument();
  });
});
