/*
 * Checks registration at two levels: the pure validation function against a table of inputs, and
 * the whole screen driven by simulated typing against a local fixture server. The server is
 * started once and shared, while platform, API service and request log are reset before each test,
 * so a test can count requests from zero. The screen tests follow what the user sees and also what
 * reaches the server, including the cases where nothing may be sent.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { onTestFinished, vi } from 'vitest';

import { AppMessengerHost } from '../navigation/app_messenger.tsx';
import { AppNavigatorHost } from '../navigation/app_navigator.tsx';
import { createMemoryPlatform, setPlatformForTests } from '../platform/index.ts';
import { ApiService, resetApiServiceForTests } from '../services/api_service.ts';
import { type FixtureServer, startFixtureServer } from '../services/test_fixture_server.ts';
import { wholeText } from '../widgets/test_text.ts';
import { RegisterScreen, validateRegistration } from './register_screen.tsx';

let server: FixtureServer;
/**
 * Starts as a no-op so that `afterEach` has something to call even if `beforeEach` fails before
 * assigning it.
 */
let restorePlatform: () => void = () => undefined;

beforeAll(async () => {
  server = await startFixtureServer();
});
afterAll(() => server.close());
beforeEach(() => {
  restorePlatform = setPlatformForTests(createMemoryPlatform());
  // The reset comes before `setBaseUrl`, so the fixture address is set on the fresh service and
  // not wiped by the reset.
  resetApiServiceForTests();
  ApiService.setBaseUrl(server.baseUrl);
  // Emptied in place because the array belongs to the server object, which outlives the single
  // test.
  server.requests.length = 0;
});
afterEach(() => restorePlatform());

/**
 * Passes every rule as it stands, so each table row can alter one thing and any error must come
 * from that change.
 */
const valid = {
  role: 'CEO' as const,
  linkCode: '12345',
  name: 'Ana López',
  email: 'ana@brenvo.demo',
  password: '0123456789',
};

describe('validateRegistration', () => {
  // The pairs sit on the edges of the rules: a four-digit code fails where five pass, a
  // nine-character password fails where ten pass, and " A " is one letter once trimmed. An e-mail
  // may have spaces around it but not inside.
  it.each([
    { change: {}, errors: {} },
    { change: { role: 'ASSISTANT' as const, linkCode: '' }, errors: {} },
    {
      change: { linkCode: '1234' },
      errors: { linkCode: 'Ingresa los 5 dígitos que te dio tu asistente' },
    },
    { change: { name: ' A ' }, errors: { name: 'Ingresa tu nombre' } },
    { change: { email: 'ana@brenvo' }, errors: { email: 'Correo no válido' } },
    { change: { email: 'a na@brenvo.demo' }, errors: { email: 'Correo no válido' } },
    { change: { email: ' ana@brenvo.demo ' }, errors: {} },
    { change: { password: '012345678' }, errors: { password: 'Mínimo 10 caracteres' } },
  ])('$change gives $errors', ({ change, errors }) => {
    // `toEqual` compares the whole result, so an unexpected extra error fails the case too.
    expect(validateRegistration({ ...valid, ...change })).toEqual(errors);
  });
});

function showRegister() {
  render(
    <>
      <AppNavigatorHost initialRoute={() => <RegisterScreen />} />
      <AppMessengerHost />
    </>,
  );
  // Rendering comes first; the returned user object then drives the screen already shown.
  return userEvent.setup();
}

describe('RegisterScreen', () => {
  it('keeps the link code across role changes and accepts digits only', async () => {
    const user = showRegister();
    expect(screen.queryByLabelText('Código del asistente (5 dígitos)')).toBeNull();
    await user.click(screen.getByRole('radio', { name: /CEO/ }));
    // The letter is dropped and the digits stop at five, so "12a34567" ends as "12345".
    await user.type(screen.getByLabelText('Código del asistente (5 dígitos)'), '12a34567');
    expect(screen.getByLabelText('Código del asistente (5 dígitos)')).toHaveValue('12345');
    await user.click(screen.getByRole('radio', { name: /Asistente/ }));
    expect(screen.queryByLabelText('Código del asistente (5 dígitos)')).toBeNull();
    await user.click(screen.getByRole('radio', { name: /Lector/ }));
    // The field was removed while the assistant role was chosen, so its value must have survived
    // in the screen's state.
    expect(screen.getByLabelText('Código del asistente (5 dígitos)')).toHaveValue('12345');
  });

  it('sends nothing while a field is wrong, then moves to the code step', async () => {
    // Both answers are prepared up front: registration succeeds and confirmation is refused, which
    // lets one test walk through both steps.
    server.json('POST', '/api/v1/auth/register', 200, { message: 'Te enviamos un código' });
    server.json('POST', '/api/v1/auth/verify-email', 400, {
      detail: 'El código no es válido o ha caducado',
    });
    const user = showRegister();
    await user.type(screen.getByLabelText('Nombre completo'), 'A');
    await user.type(screen.getByLabelText('Correo electrónico'), '  nuevo@brenvo.demo ');
    await user.type(screen.getByLabelText('Contraseña (mín. 10 caracteres)'), '012345678');
    await user.click(screen.getByRole('button', { name: 'Registrarme' }));
    expect(screen.getByText('Ingresa tu nombre')).toBeInTheDocument();
    expect(screen.getByText('Mínimo 10 caracteres')).toBeInTheDocument();
    // Both messages appear together and the request log is still empty, so validation stopped the
    // submit before any call.
    expect(server.requests).toHaveLength(0);

    // Typing appends to what the field holds: "A" becomes "Ana Ruiz", and the "9" below brings the
    // password to ten characters.
    await user.type(screen.getByLabelText('Nombre completo'), 'na Ruiz');
    await user.type(screen.getByLabelText('Contraseña (mín. 10 caracteres)'), '9');
    await user.click(screen.getByRole('button', { name: 'Registrarme' }));

    // The address sits in its own element inside the sentence, so the text is matched as a whole
    // across nodes.
    expect(
      await screen.findByText(
        wholeText('Escribe el código de 6 dígitos que enviamos a nuevo@brenvo.demo.'),
      ),
    ).toBeInTheDocument();
    // The e-mail was typed with spaces around it and must arrive without them. The role was never
    // touched, so the default assistant role is sent with a null link code.
    expect(JSON.parse(server.requests[0]?.body.toString() ?? '{}')).toEqual({
      role: 'ASSISTANT',
      full_name: 'Ana Ruiz',
      email: 'nuevo@brenvo.demo',
      password: '0123456789',
      link_code: null,
    });

    await user.type(screen.getByLabelText('Código de confirmación'), '12345');
    await user.click(screen.getByRole('button', { name: 'Confirmar y entrar' }));
    expect(screen.getByText('El código tiene 6 dígitos')).toBeInTheDocument();
    // Completes the code to "123456", which passes the local check, so the refusal that follows
    // comes from the server.
    await user.type(screen.getByLabelText('Código de confirmación'), '6');
    await user.click(screen.getByRole('button', { name: 'Confirmar y entrar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'El código no es válido o ha caducado',
    );
    // A refused code must leave the user on the confirmation step, able to try again.
    expect(screen.getByText('Confirma tu correo')).toBeInTheDocument();
  });

  it('on a page without a secure context sends nothing, the password included', async () => {
    vi.stubGlobal('isSecureContext', false);
    // Registered right after the stub so the global is restored even when an assertion below
    // fails.
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const user = showRegister();
    await user.type(screen.getByLabelText('Nombre completo'), 'Ana Ruiz');
    await user.type(screen.getByLabelText('Correo electrónico'), 'nuevo@brenvo.demo');
    await user.type(screen.getByLabelText('Contraseña (mín. 10 caracteres)'), '0123456789');
    await user.click(screen.getByRole('button', { name: 'Registrarme' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Brenvo necesita una conexión segura (https) en este navegador.',
    );
    // The fields are all valid here, so the empty log is due to the missing secure context and not
    // to validation.
    expect(server.requests).toHaveLength(0);
  });
});
