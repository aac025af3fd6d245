/*
 * Runs the link code dialog against a local fixture server, so the real ApiService request path is
 * exercised instead of a mock. The one case walks from a refused first load, through a tap on
 * "Generar nuevo", to a code on screen.
 */
import { Dialog } from '@mui/material';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { ApiService, resetApiServiceForTests } from '../../services/api_service.ts';
import { type FixtureServer, startFixtureServer } from '../../services/test_fixture_server.ts';
import { LinkCodeDialog } from './link_code_dialog.tsx';

let server: FixtureServer;
/**
 * Read when the module loads, before any test changes it, so the teardown has the true earlier
 * value to put back.
 */
const previousBaseUrl = ApiService.baseUrl;

// The server has to be up first, because its address is known only once it has started.
beforeEach(async () => {
  server = await startFixtureServer();
  ApiService.setBaseUrl(server.baseUrl);
});

afterEach(async () => {
  resetApiServiceForTests();
  ApiService.setBaseUrl(previousBaseUrl);
  await server.close();
});

describe('LinkCodeDialog', () => {
  it('keeps a failed request in the dialog and retries with a new code', async () => {
    server.json('GET', '/api/v1/auth/link-code', 403, { detail: 'Solo para asistentes' });
    server.json('POST', '/api/v1/auth/link-code/regenerate', 200, { link_code: '48213' });
    const pop = vi.fn();
    // The component draws only the title, content and actions, so the test supplies the open
    // Dialog that the navigator would otherwise provide.
    render(
      <Dialog open>
        <LinkCodeDialog route={{ pop, isActive: () => true, setPopGuard: () => undefined }} />
      </Dialog>,
    );

    expect(await screen.findByRole('alert')).toHaveTextContent('Solo para asistentes');
    await userEvent.click(screen.getByRole('button', { name: 'Generar nuevo' }));
    expect(await screen.findByTestId('link-code')).toHaveTextContent('48213');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // One GET from mounting and one POST from the tap: a second load on mount, or a retry that
    // only reads again, would change this list.
    expect(server.requests.map((request) => request.method)).toEqual(['GET', 'POST']);
    expect(pop).not.toHaveBeenCalled();
  });
});
