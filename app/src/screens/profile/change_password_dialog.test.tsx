import { Dialog } from '@mui/material';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import type { RouteHandle } from '../../navigation/app_navigator.tsx';
import { ChangePasswordDialog } from './change_password_dialog.tsx';

function fakeRoute(): RouteHandle<void> & { pop: ReturnType<typeof vi.fn> } {
  return { pop: vi.fn(), isActive: () => true, setPopGuard: () => undefined };
}

function renderDialog() {
  const route = fakeRoute();
  const showSnack = vi.fn();
  const fetchSpy = vi.fn(() => Promise.reject(new TypeError('offline')));
  vi.stubGlobal('fetch', fetchSpy);
  render(
    <Dialog open>
      <ChangePasswordDialog
        route={route}
        email="ceo@brenvo.demo"
        fullName="Carmen Ruiz"
        showSnack={showSnack}
      />
    </Dialog>,
  );
  return { route, showSnack, fetchSpy };
}

async function fill(current: string, next: string, confirmation: string) {
  const user = userEvent.setup();
  if (current) await user.type(screen.getByLabelText('Contraseña actual'), current);
  if (next) await user.type(screen.getByLabelText('Contraseña nueva'), next);
  if (confirmation) await user.type(screen.getByLabelText('Confirmar contraseña'), confirmation);
  await user.click(screen.getByRole('button', { name: 'Guardar' }));
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ChangePasswordDialog', () => {
  it.each([
    {
      name: 'a short new password wins over a differing confirmation',
      next: '123456789',
      confirmation: 'otra-cosa-distinta',
      error: 'La contraseña nueva debe tener al menos 10 caracteres.',
    },
    {
      name: 'spaces count as typed',
      next: '  12345  ',
      confirmation: '  12345  ',
      error: 'La contraseña nueva debe tener al menos 10 caracteres.',
    },
    {
      name: 'ten characters pass the length check, then the confirmation must match',
      next: '1234567890',
      confirmation: '1234567891',
      error: 'Las contraseñas nuevas no coinciden.',
    },
  ])('$name', async ({ next, confirmation, error }) => {
    const { route, fetchSpy } = renderDialog();
    await fill('actual-secreta', next, confirmation);
    expect(screen.getByRole('alert')).toHaveTextContent(error);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(route.pop).not.toHaveBeenCalled();
    // The typed values survive the error.
    expect(screen.getByLabelText('Contraseña nueva')).toHaveValue(next);
    expect(screen.getByLabelText('Confirmar contraseña')).toHaveValue(confirmation);
  });

  it('reports a connection failure inside the dialog and lets the user retry', async () => {
    const { route, showSnack, fetchSpy } = renderDialog();
    await fill('', '1234567890', '1234567890');
    expect(await screen.findByRole('alert')).toHaveTextContent('Sin conexión con el servidor.');
    expect(fetchSpy).toHaveBeenCalled();
    expect(route.pop).not.toHaveBeenCalled();
    expect(showSnack).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled();
  });
});
