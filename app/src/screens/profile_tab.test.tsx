import { render, screen } from '@testing-library/react';

import { UserSession } from '../models/user_session.ts';
import { ProfileTab } from './profile_tab.tsx';

function renderProfile(role: string, fullName = 'carmen Ruiz') {
  const session = UserSession.fromJson(
    { id: 'u1', email: 'carmen@brenvo.demo', full_name: fullName, role },
    'token',
  );
  render(
    <ProfileTab
      session={session}
      allEvents={[]}
      onRefresh={() => undefined}
      onLogout={() => undefined}
      showSnack={() => undefined}
    />,
  );
}

const common = ['Notificaciones Preventivas', 'Acceso con Huella Dactilar'];
const tail = ['Cambiar contraseña', 'Cerrar las demás sesiones', 'Cerrar Sesión'];

describe('ProfileTab', () => {
  it.each([
    ['ASSISTANT', [...common, 'Código de vínculo del equipo', ...tail]],
    ['CEO', [...common, ...tail]],
    ['READER', [...common, ...tail]],
    ['ADMIN', [...common, ...tail]],
  ])('lists the rows of %s in order', (role, titles) => {
    renderProfile(role);
    const rows = screen.getAllByTestId('profile-row');
    expect(rows.map((row) => titles.find((title) => row.textContent.startsWith(title)))).toEqual(
      titles,
    );
    expect(screen.getByText(`Rol: ${role}`)).toBeInTheDocument();
  });

  it.each([
    ['carmen Ruiz', 'C'],
    ['', 'U'],
  ])('draws the avatar of %j as %j', (fullName, letter) => {
    renderProfile('CEO', fullName);
    expect(screen.getByTestId('profile-avatar').textContent).toBe(letter);
  });
});
