/*
 * Renders the queue list directly with hand-made entries, without a server or a sheet around it.
 * The cases cover the empty list, the channel, title, status and colour chosen for each kind of
 * entry, the optional time line, and the order of the tiles.
 */
import { render, screen, within } from '@testing-library/react';

import { NotificationQueueList } from './notification_queue_list.tsx';

/**
 * Only "ev-1" is known, so any other id or a missing one has to fall back to "Evento".
 */
const titles = new Map([['ev-1', 'Junta de consejo']]);

/**
 * Uses queryAll, which gives an empty array when there are no tiles; getAll would throw and the
 * empty case could not be checked.
 */
function renderTiles(entries: readonly unknown[]) {
  render(<NotificationQueueList entries={entries} titlesById={titles} />);
  return screen.queryAllByTestId('queue-tile');
}

describe('NotificationQueueList', () => {
  it('shows the heading and the empty line when nothing is queued', () => {
    expect(renderTiles([])).toHaveLength(0);
    expect(screen.getByText('Cola de notificaciones')).toBeInTheDocument();
    expect(
      screen.getByText('Alertas programadas por push o correo (últimas 50).'),
    ).toBeInTheDocument();
    expect(screen.getByText('No hay alertas programadas.')).toBeInTheDocument();
  });

  // The entries get poorer from case to case: a trigger without minutes, an id with no title, a
  // status without a label and finally an empty object, which must still draw a complete tile.
  it.each([
    {
      name: 'e-mail with minutes, sent',
      entry: { event_id: 'ev-1', trigger_type: 'EMAIL_30M', status: 'SENT' },
      channel: 'email',
      title: 'Junta de consejo',
      subtitle: 'Correo · 30 min antes',
      status: 'Enviada',
      colour: '#1F7A46',
    },
    {
      name: 'push without minutes, failed',
      entry: { event_id: 'ev-1', trigger_type: 'PUSH_DAILY', status: 'FAILED' },
      channel: 'push',
      title: 'Junta de consejo',
      subtitle: 'Push',
      status: 'Fallida',
      colour: '#B3321F',
    },
    {
      name: 'unknown event, pending',
      entry: { event_id: 'ev-404', trigger_type: 'PUSH_5M', status: 'PENDING' },
      channel: 'push',
      title: 'Evento',
      subtitle: 'Push · 5 min antes',
      status: 'Pendiente',
      colour: '#4F5D56',
    },
    {
      name: 'unknown status shown as received',
      entry: { trigger_type: 'EMAIL', status: 'CANCELLED' },
      channel: 'email',
      title: 'Evento',
      subtitle: 'Correo',
      status: 'CANCELLED',
      colour: '#4F5D56',
    },
    {
      name: 'no keys at all',
      entry: {},
      channel: 'push',
      title: 'Evento',
      subtitle: 'Push',
      status: '',
      colour: '#4F5D56',
    },
  ])('draws a tile: $name', ({ entry, channel, title, subtitle, status, colour }) => {
    const [tile] = renderTiles([entry]);
    const view = within(tile as HTMLElement);
    expect(view.getByTestId(`queue-channel-${channel}`)).toBeInTheDocument();
    expect(view.getByText(title)).toBeInTheDocument();
    expect(view.getByText(subtitle)).toBeInTheDocument();
    const statusLabel = view.getByTestId('queue-status');
    // Compared exactly with textContent, so the empty status of the last case is checked as truly
    // empty.
    expect(statusLabel.textContent).toBe(status);
    expect(statusLabel).toHaveStyle({ color: colour });
  });

  it('adds the local scheduled time on a second line only when it parses', () => {
    // Months count from 0, so 8 is September. The date is built in local time and sent as UTC
    // text, so 09:05 comes back whatever time zone the test runs in.
    const local = new Date(2026, 8, 15, 9, 5);
    const tiles = renderTiles([
      { trigger_type: 'PUSH_30M', scheduled_for: local.toISOString() },
      { trigger_type: 'PUSH_30M', scheduled_for: 'mañana' },
    ]);
    expect(within(tiles[0] as HTMLElement).getByText(/Push · 30 min antes/).textContent).toBe(
      'Push · 30 min antes\n15 sep, 09:05',
    );
    // "mañana" is not an ISO date, so the whole second line is left out, including its line break.
    expect(within(tiles[1] as HTMLElement).getByText(/Push/).textContent).toBe(
      'Push · 30 min antes',
    );
  });

  // The statuses differ per entry, which makes them enough to tell the two tiles apart and catch
  // any sorting.
  it('keeps the order received', () => {
    const tiles = renderTiles([
      { event_id: 'ev-404', status: 'SENT' },
      { event_id: 'ev-1', status: 'PENDING' },
    ]);
    expect(tiles.map((tile) => within(tile).getByTestId('queue-status').textContent)).toEqual([
      'Enviada',
      'Pendiente',
    ]);
  });
});
