/*
 * Drives the event form in a browser to give a venue an address and a point, then reads the saved
 * event back over the API. Tile and geocoder requests are intercepted before sign-in, so the map
 * works without tiles and place searches get fixed answers. The single test carries its state
 * forward: a search result fills address and coordinates, typing changes the latitude, and a tap
 * in the picker replaces the point that the stored event must match. Each step starts from the
 * values the previous one left, so their order matters.
 */
import path from 'node:path';

import type { Locator, Page, Route } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { screenshotDir } from '../support/screenshots.ts';
import { signIn } from '../support/session.ts';
import { apiAs } from './detail-helpers.ts';

const shot = (name: string) => path.join(screenshotDir, `${name}.png`);

/** Tiles cannot be fetched here: every tile request fails at once, and nothing waits for one. */
async function serveNoTiles(page: Page): Promise<void> {
  await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
}

/** The assistant's "Gestión" tab, then "Nuevo Evento": the form in new mode. */
async function openNewEventForm(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Nuevo Evento' }).click();
  const form = page.locator('[data-route="event-form"]');
  // Waiting for the heading means callers receive a form that is already on screen, with up to 20
  // seconds allowed for it to open.
  await expect(form.getByText('Nuevo Evento Ejecutivo')).toBeVisible({ timeout: 20_000 });
  return form;
}

/**
 * Coordinates are strings here, as in the geocoder's JSON. The form has to turn '21.1472' into the
 * six-decimal '21.147200' expected further down.
 */
const THEATRE = {
  display_name: 'Teatro de la Ciudad, Avenida Nichupté, Cancún, Quintana Roo, 77500, México',
  lat: '21.1472',
  lon: '-86.8355',
};
const PLAZA = {
  display_name: 'Plaza de la Reforma, Cancún, Quintana Roo, México',
  lat: '21.1610',
  lon: '-86.8266',
};

/** A Nominatim-format geocoder answering from a fixture; records what it was asked. */
async function serveGeocoder(page: Page): Promise<URL[]> {
  // Returned while still empty; the route handler keeps pushing to this same array, so the caller
  // sees later searches without asking again.
  const asked: URL[] = [];
  // The geocoder is on another origin than the page, so the browser lets the page read the mocked
  // answer only with these headers.
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-allow-methods': 'GET',
  };
  await page.route('https://nominatim.openstreetmap.org/**', async (route: Route) => {
    const request = route.request();
    // A preflight gets an empty 204 and is not recorded, which leaves only real searches in
    // `asked`.
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    const url = new URL(request.url());
    asked.push(url);
    const query = (url.searchParams.get('q') ?? '').toLowerCase();
    // Matching ignores case and needs just a part of the query: 'Teatro Cancún' returns both
    // places, while 'Xyzzy' returns an empty list and so triggers the "Sin resultados" message.
    const results = query.includes('teatro') ? [THEATRE, PLAZA] : [];
    await route.fulfill({ status: 200, headers: cors, json: results });
  });
  return asked;
}

interface StoredEvent {
  id: string;
  title: string;
  location_name: string;
  location_address: string | null;
  latitude: number;
  longitude: number;
}

test.describe('the form places the venue', () => {
  test('place search fills the address, the picker confirms a point, the event stores it', async ({
    page,
    request,
    backend,
  }) => {
    await serveNoTiles(page);
    const asked = await serveGeocoder(page);
    await signIn(page, 'asistente@brenvo.demo');
    const form = await openNewEventForm(page);
    const card = form.getByTestId('location-card');

    await form.getByRole('textbox', { name: 'Título del Evento *' }).fill('Gala de la Ciudad');
    await card.getByRole('textbox', { name: 'Nombre del recinto *' }).fill('Teatro de la Ciudad');
    await card.scrollIntoViewIfNeeded();

    // A new event still stands at the default point: no maps link yet.
    await card.getByRole('button', { name: 'Ver en Maps' }).click();
    await expect(
      page.getByText('Primero busca o marca la ubicación del evento en el mapa.'),
    ).toBeVisible();

    const search = card.getByRole('textbox', { name: 'Buscar lugar en el mapa' });
    await search.fill('Xyzzy');
    await search.press('Enter');
    await expect(card.getByText('Sin resultados para «Xyzzy».')).toBeVisible();
    await search.fill('Teatro Cancún');
    await card.getByRole('button', { name: 'Buscar' }).click();
    const result = card.getByText(THEATRE.display_name);
    await expect(result).toBeVisible();
    await page.screenshot({ path: shot('editor-location-search') });
    // The 'Xyzzy' search was recorded too, so the last entry is the one for 'Teatro Cancún'.
    const lastAsked = asked.at(-1);
    // Comparing the whole query string fixes the parameter order and the encoding as well: the
    // space becomes + and ú becomes %C3%BA.
    expect(lastAsked?.search).toBe('?q=Teatro+Canc%C3%BAn&format=json&limit=6&accept-language=es');

    await result.click();
    await expect(card.getByRole('textbox', { name: 'Ubicación Física' })).toHaveValue(
      THEATRE.display_name,
    );
    await expect(card.getByRole('textbox', { name: 'Latitud' })).toHaveValue('21.147200');
    await expect(card.getByRole('textbox', { name: 'Longitud' })).toHaveValue('-86.835500');
    await expect(card.getByTestId('map-point-badge')).toHaveText(
      '21.1472, -86.8355 (Toca para mover)',
    );
    // The address once filled stays: a second pick only moves the point.
    await search.press('Enter');
    // The search box still holds 'Teatro Cancún', so Enter repeats that query and the plaza is
    // offered again.
    await card.getByText(PLAZA.display_name).click();
    await expect(card.getByRole('textbox', { name: 'Ubicación Física' })).toHaveValue(
      THEATRE.display_name,
    );
    await expect(card.getByRole('textbox', { name: 'Latitud' })).toHaveValue('21.161000');

    // Typing a coordinate key by key moves the marker; six decimals come once the field is left.
    const latitude = card.getByRole('textbox', { name: 'Latitud' });
    // The field is emptied first because the keys are then typed one by one; a plain fill would
    // set the value at once and skip the half-typed states.
    await latitude.fill('');
    await latitude.pressSequentially('21.1472');
    await expect(latitude).toHaveValue('21.1472');
    // Only the latitude was typed, so the longitude is still the plaza's -86.8266.
    await expect(card.getByTestId('map-point-badge')).toHaveText(/^21\.1472, -86\.8266/);
    await latitude.blur();
    await expect(latitude).toHaveValue('21.147200');
    await page.screenshot({ path: shot('editor-location-card') });

    // The picker: a tap on its map moves its own point, which reaches the form on confirmation.
    await card.getByRole('button', { name: 'Expandir Mapa' }).click();
    const picker = page.getByTestId('location-picker');
    await expect(picker.getByText('Seleccionar Ubicación GPS')).toBeVisible();
    await expect(picker.getByText('Teatro de la Ciudad', { exact: true })).toBeVisible();
    const map = picker.getByTestId('editable-map').locator('.leaflet-container');
    await expect(map).toBeVisible();
    const box = await map.boundingBox();
    if (!box) throw new Error('no map in the picker');
    // The position counts from the map's top left corner, so this taps 60 px right of and 40 px
    // below its centre.
    await map.click({ position: { x: box.width / 2 + 60, y: box.height / 2 + 40 } });
    const pickerLat = picker.getByRole('textbox', { name: 'Latitud' });
    // This waits for the tap to take effect; `inputValue` below reads once and could otherwise
    // return the old latitude.
    await expect(pickerLat).not.toHaveValue('21.147200');
    const chosenLat = Number(await pickerLat.inputValue());
    const chosenLng = Number(await picker.getByRole('textbox', { name: 'Longitud' }).inputValue());
    // South-east of the centre: a lower latitude and a longitude further east.
    expect(chosenLat).toBeLessThan(21.1472);
    expect(chosenLng).toBeGreaterThan(-86.8266);
    await page.screenshot({ path: shot('editor-picker') });
    await picker.getByRole('button', { name: 'Confirmar Punto' }).click();
    await expect(picker).toHaveCount(0);
    // `chosenLat` went through Number, which drops trailing zeros, so toFixed(6) restores the text
    // the field shows.
    await expect(card.getByRole('textbox', { name: 'Latitud' })).toHaveValue(chosenLat.toFixed(6));

    await form.getByRole('button', { name: 'CREAR EVENTO Y CONFIGURAR DETALLES' }).click();
    await expect(
      page.getByText('Compromiso creado exitosamente con recinto y orden del día'),
    ).toBeVisible({
      timeout: 20_000,
    });

    const assistant = await apiAs(request, 'asistente@brenvo.demo', backend.baseURL);
    const stored = (await assistant.get<StoredEvent[]>('/events/')).find(
      (event) => event.title === 'Gala de la Ciudad',
    );
    // The address is still the one from the first pick, although the point has moved several times
    // since.
    expect(stored).toMatchObject({
      location_name: 'Teatro de la Ciudad',
      location_address: THEATRE.display_name,
    });
    // Six digits of precision allow a difference below 0.0000005 degrees.
    expect(stored?.latitude).toBeCloseTo(chosenLat, 6);
    expect(stored?.longitude).toBeCloseTo(chosenLng, 6);
  });
});
