/*
 * Tests the form's pure rules directly, then the whole dialog inside the rendered app, against a
 * fixture server and fake device pickers. A dialog test sets the server's answers or the next
 * picked file, opens the form, acts as a user would, and then checks the screen, the promised
 * result and the form data that reached the server. The server's answers are canned, so what the
 * form sent has to be read from the recorded requests and not from the contact returned.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AttendeeItem } from '../models/attendee.ts';
import { memoryPickedFile } from '../platform/index.ts';
import { renderApp, setUpDetailTestEnvironment } from '../screens/event_detail/test_support.tsx';
import type { FixtureRequest } from '../services/test_fixture_server.ts';
import { formInitials, withTagAdded, withTagRemoved } from './contact_form/contact_form_rules.ts';
import { type ContactFormOptions, showContactFormDialog } from './contact_form_dialog.tsx';

const env = setUpDetailTestEnvironment();

// jsdom cannot make blob addresses (the avatar only needs one to exist), and its FormData is
// one that Node's fetch cannot send: the forms use Node's own class, as a browser would.
beforeEach(async () => {
  // A Response built from URL parameters parses into an instance of Node's own FormData, and its
  // constructor is the class that jsdom's global hides.
  const nativeForm = await new Response(new URLSearchParams('a=b')).formData();
  vi.stubGlobal('FormData', nativeForm.constructor);
  // The counter gives each photo an address of its own, as a browser does. Revoking is replaced
  // too, because the avatar calls it when its photo changes or it is taken off the screen.
  let next = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${String((next += 1))}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(() => {
  // Two calls are needed: restoring the spies does not bring back a stubbed global such as
  // FormData.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The backend's answer, in its own field names. It is the same whatever the form sends.
 */
const savedJson = {
  id: 'c9',
  title: 'Lic.',
  full_name: 'Ana María Soto',
  position: 'Directora',
  tags: ['VIP'],
};

async function formOf(request: FixtureRequest): Promise<FormData> {
  // The request's own Content-Type has to be passed on, as it carries the boundary that separates
  // the parts of the multipart body.
  return new Response(new Uint8Array(request.body), {
    headers: { 'Content-Type': String(request.headers['content-type']) },
  }).formData();
}

function writes(): FixtureRequest[] {
  // Leaves out reads such as the avatar's photo download, so an empty list means that nothing was
  // saved.
  return env.server.requests.filter((request) => request.method !== 'GET');
}

function open(options: ContactFormOptions = {}) {
  renderApp();
  // The starting value satisfies the compiler, which cannot tell that the callback below runs
  // before result is read.
  let result: Promise<AttendeeItem | null> = Promise.resolve(null);
  act(() => {
    result = showContactFormDialog(options);
  });
  // The promise is handed over without waiting: it settles when the form closes, which the test
  // has yet to bring about.
  return { result, user: userEvent.setup() };
}

/** Pastes into the field: typing whole names key by key makes these flows slow under jsdom. */
async function enter(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  // The click gives the field the focus, and paste goes to whatever has it. Text already in the
  // field is not cleared.
  await user.click(screen.getByLabelText(label));
  await user.paste(text);
}

/**
 * A function, so each call reads the avatar as it is then. While a photo is shown there are no
 * letters and the text is empty.
 */
const avatarText = () => screen.getByTestId('contact-avatar').textContent;

// In the table, "Ángel de la Torre" uses its first two words and gives "ÁD". Empty saved initials
// are not null, so they are kept instead of "??", and the final check turns them into "?".
describe('contact form rules', () => {
  it.each([
    { name: '', saved: null, shown: '??' },
    { name: '   ', saved: 'LP', shown: 'LP' },
    { name: 'ana maría', saved: null, shown: 'AM' },
    { name: ' Ana ', saved: null, shown: 'A' },
    // An empty piece between two blanks gives no letter.
    { name: 'Ana  María', saved: null, shown: 'A' },
    { name: 'Ángel de la Torre', saved: null, shown: 'ÁD' },
    { name: '', saved: '', shown: '?' },
  ])('initials of "$name" (saved $saved) are $shown', ({ name, saved, shown }) => {
    expect(formInitials(name, saved)).toBe(shown);
  });

  it('adds a tag once whatever its case and removes every case variant', () => {
    expect(withTagAdded(['VIP'], ' vip ')).toBeNull();
    expect(withTagAdded(['VIP'], '   ')).toBeNull();
    // Blanks around the tag are trimmed, while the double blank inside it stays.
    expect(withTagAdded(['VIP'], ' Prensa  local ')).toEqual(['VIP', 'Prensa  local']);
    expect(withTagRemoved(['prensa', 'VIP', 'PRENSA'], 'Prensa')).toEqual(['VIP']);
  });
});

describe('showContactFormDialog', () => {
  it('creates a contact: initials follow the name, required fields, tags and the result', async () => {
    env.server.json('POST', '/api/v1/attendees', 201, savedJson);
    const { result, user } = open();

    expect(screen.getByRole('heading', { name: 'Nuevo Contacto' })).toBeInTheDocument();
    expect(avatarText()).toBe('??');
    await enter(user, 'Nombre Completo (*)', 'Ana María Soto');
    expect(avatarText()).toBe('AM');

    // Without a position nothing is sent.
    await user.click(screen.getByRole('button', { name: 'Registrar' }));
    // Waiting for the message first means the attempt is over by the time the requests are
    // counted.
    expect(
      await screen.findByText('El Nombre Completo y el Cargo son obligatorios (*).'),
    ).toBeInTheDocument();
    expect(writes()).toHaveLength(0);

    // The blanks around the position are there on purpose: the request below must hold "Directora"
    // without them.
    await enter(user, 'Cargo o Institución (*)', ' Directora ');
    await user.click(screen.getByRole('button', { name: 'Lic.' }));
    expect(screen.getByLabelText('Título Académico / Honorífico (opcional)')).toHaveValue('Lic.');
    // At this moment the suggestion is the one button named "VIP"; choosing it adds a chip of the
    // same name to the tag list.
    await user.click(screen.getByRole('button', { name: 'VIP' }));
    await user.type(screen.getByLabelText('Nueva etiqueta personalizada'), 'Consejo{Enter}');

    await user.click(screen.getByRole('button', { name: 'Registrar' }));
    // The form leaves the screen after the save has been answered, so the result can be awaited
    // without hanging.
    await waitFor(() => expect(screen.queryByTestId('contact-form')).toBeNull());
    const saved = await result;
    expect(saved?.id).toBe('c9');
    expect(saved?.displayName).toBe('Lic. Ana María Soto');

    const [request] = writes();
    // Gives a clear failure when nothing was sent and narrows the type for the lines below.
    if (!request) throw new Error('no request');
    const form = await formOf(request);
    // The whole form is compared, so an extra part would fail too: texts left empty, such as the
    // phone, are absent from a creation. The tags travel as one JSON string.
    expect(Object.fromEntries(form.entries())).toEqual({
      title: 'Lic.',
      full_name: 'Ana María Soto',
      position: 'Directora',
      tags: '["VIP","Consejo"]',
    });
  });

  it('shows a picked photo at once and offers to take it away again', async () => {
    // Two bytes will do, since the address is a mock and jsdom does not decode the picture.
    env.device.pickers.nextFile = memoryPickedFile(
      'foto.png',
      new Uint8Array([137, 80]),
      'image/png',
    );
    const { user } = open();
    const avatarImage = () => screen.getByTestId('contact-avatar').querySelector('img');

    await user.click(screen.getByRole('button', { name: 'Cambiar fotografía' }));
    const sheet = await screen.findByTestId('contact-photo-sheet');
    // With no photo yet, the sheet has nothing to offer for removal.
    expect(within(sheet).queryByText('Quitar Fotografía')).toBeNull();
    await user.click(within(sheet).getByText('Seleccionar de la Galería'));
    await waitFor(() => expect(avatarImage()).not.toBeNull());
    // The size limits are part of the check: the form asks the picker for a photo of at most 1024
    // by 1024.
    expect(env.device.pickers.requests).toEqual([
      { source: 'gallery', maxWidth: 1024, maxHeight: 1024 },
    ]);

    await user.click(screen.getByRole('button', { name: 'Cambiar fotografía' }));
    await user.click(await screen.findByText('Quitar Fotografía'));
    await waitFor(() => expect(avatarImage()).toBeNull());
    // No name was typed and there is no saved contact, so the letters go back to "??".
    expect(avatarText()).toBe('??');
  });

  it('keeps a case variant of a present tag out and the typed text in its field', async () => {
    const { user } = open();
    await user.click(screen.getByRole('button', { name: 'VIP' }));
    const field = screen.getByLabelText('Nueva etiqueta personalizada');
    await user.type(field, 'vip');
    await user.click(screen.getByRole('button', { name: 'Agregar' }));
    // A chip that can be deleted counts as one button, so one button means one tag.
    expect(within(screen.getByTestId('contact-form-tags')).getAllByRole('button')).toHaveLength(1);
    // withTagAdded answered null here, which is the form's sign to leave the text where it is.
    expect(field).toHaveValue('vip');

    // A tag typed in lower case lights its suggestion, and deselecting it removes the tag.
    await user.clear(field);
    await user.type(field, 'prensa{Enter}');
    expect(field).toHaveValue('');
    // Searched among the suggestions alone, because the tag list now has a chip for this tag as
    // well.
    const prensa = within(screen.getByTestId('contact-form-tag-suggestions')).getByRole('button', {
      name: 'Prensa',
    });
    expect(prensa).toHaveAttribute('aria-pressed', 'true');
    await user.click(prensa);
    // "VIP" is still chosen, so the tag list is still drawn; with no tags left the lookup itself
    // would fail.
    expect(screen.getByTestId('contact-form-tags')).not.toHaveTextContent('prensa');
  });

  it('edits a contact: second phone shown then cleared, photo removed, empty texts sent', async () => {
    env.server.json('PUT', '/api/v1/attendees/c1', 200, { ...savedJson, id: 'c1' });
    // The avatar downloads the saved photo through the API service, so the server needs this route
    // for the image to appear.
    env.server.route('GET', '/uploads/attendees/c1/foto.jpg', {
      status: 200,
      body: new Uint8Array([255, 216, 255]),
      contentType: 'image/jpeg',
    });
    const existing = AttendeeItem.fromJson({
      id: 'c1',
      title: 'Dra.',
      full_name: 'Elena Ruiz',
      position: 'Secretaria de Salud',
      photo_path: '/uploads/attendees/c1/foto.jpg',
      phone: '+52 998 100 2003',
      phone_secondary: '+52 998 100 2103',
      notes: 'Alergia al marisco',
      tags: ['Gobierno'],
    });
    const { result, user } = open({ existingContact: existing, sectionLabel: 'Presídium' });

    // The section label only changes the form of a new contact.
    expect(screen.getByRole('heading', { name: 'Editar Contacto' })).toBeInTheDocument();
    // A saved second phone opens its field at once, while the missing second email leaves its add
    // button showing.
    expect(screen.getByLabelText('Segundo Teléfono (opcional)')).toHaveValue('+52 998 100 2103');
    expect(screen.queryByRole('button', { name: 'Agregar segundo teléfono' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Agregar segundo correo' })).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.getByTestId('contact-avatar').querySelector('img')).not.toBeNull(),
    );

    await user.click(screen.getByRole('button', { name: 'Quitar segundo teléfono' }));
    expect(screen.queryByLabelText('Segundo Teléfono (opcional)')).toBeNull();
    await user.clear(screen.getByLabelText('Notas del Contacto (texto plano)'));
    // The field has to be emptied first, or the pasted name would be added to the old one.
    await user.clear(screen.getByLabelText('Nombre Completo (*)'));
    await enter(user, 'Nombre Completo (*)', 'Elena Ruiz Domínguez');

    await user.click(screen.getByRole('button', { name: 'Cambiar fotografía' }));
    await user.click(await screen.findByText('Quitar Fotografía'));
    // With the photo gone the letters come back, taken from the first two words of the new name:
    // Elena and Ruiz.
    await waitFor(() => expect(avatarText()).toBe('ER'));

    await user.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
    await waitFor(() => expect(screen.queryByTestId('contact-form')).toBeNull());
    expect((await result)?.id).toBe('c1');
    const [request] = writes();
    if (!request) throw new Error('no request');
    const form = await formOf(request);
    // An update sends every text, empty ones included, unlike a creation. That is how the removed
    // second phone and the cleared notes are emptied on the server. Form values are strings, so
    // the removal flag arrives as 'true'.
    expect(Object.fromEntries(form.entries())).toEqual({
      title: 'Dra.',
      full_name: 'Elena Ruiz Domínguez',
      position: 'Secretaria de Salud',
      phone: '+52 998 100 2003',
      phone_secondary: '',
      email: '',
      email_secondary: '',
      notes: '',
      tags: '["Gobierno"]',
      remove_photo: 'true',
    });
  });

  it('labels the form of a person seated at once, and cancelling gives nothing', async () => {
    // For a new contact the section label changes both the heading and the save button.
    const { result, user } = open({ sectionLabel: 'Persona representada' });
    expect(
      screen.getByRole('heading', { name: 'Nuevo Contacto · Persona representada' }),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Guardar y Asignar' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(await result).toBeNull();
    expect(writes()).toHaveLength(0);
  });

  it('tells a picker failure and keeps the avatar as it was', async () => {
    // An Error in place of a file makes the fake picker fail, and its message must appear after
    // the form's own prefix.
    env.device.pickers.nextFile = new Error('cámara ocupada');
    const { user } = open();
    await user.click(screen.getByRole('button', { name: 'Cambiar fotografía' }));
    await user.click(await screen.findByText('Tomar Foto con Cámara'));
    expect(
      await screen.findByText('Error al abrir la cámara/galería: cámara ocupada'),
    ).toBeInTheDocument();
    expect(avatarText()).toBe('??');
  });

  it('stays open with everything typed when the save fails', async () => {
    // The server's detail is what the user should read. The unfinished address below is sent as
    // typed, and the refusal comes from the server.
    env.server.json('POST', '/api/v1/attendees', 422, { detail: 'Correo electrónico no válido' });
    const { user } = open();
    await enter(user, 'Nombre Completo (*)', 'Luis Mora');
    await enter(user, 'Cargo o Institución (*)', 'Asesor');
    await enter(user, 'Correo Electrónico Principal', 'luis@');
    await user.click(screen.getByRole('button', { name: 'Registrar' }));
    expect(
      await screen.findByText('Error al guardar: Correo electrónico no válido'),
    ).toBeInTheDocument();
    // An enabled button and the kept name show that the user can correct the address and try
    // again.
    expect(screen.getByRole('button', { name: 'Registrar' })).toBeEnabled();
    expect(screen.getByLabelText('Nombre Completo (*)')).toHaveValue('Luis Mora');
  });
});
