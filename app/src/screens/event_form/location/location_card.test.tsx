/*
 * Drives the location card through its own controls, inside a running app, and checks what the
 * fields and badge show as well as the form location the parent ends up with. A harness stands in
 * for the form: it holds the location in state, applies the card's updates and publishes each
 * rendered value through a module variable. Every test starts on a fresh in-memory platform, whose
 * position and opened links the tests set and read. Searches get their results from a stubbed
 * fetch.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  createMemoryPlatform,
  type MemoryPlatform,
  setPlatformForTests,
} from '../../../platform/index.ts';
import { pushRoute, renderApp } from '../../event_detail/test_support.tsx';
import {
  coordinateText,
  DEFAULT_LATITUDE,
  DEFAULT_LONGITUDE,
  type FormLocation,
  INITIAL_MAP_ZOOM,
} from '../form_state.ts';
import { LocationCard } from './location_card.tsx';

let device: MemoryPlatform;
let restore: () => void;
/**
 * The location of the harness's last render, so a test can check the stored numbers and not just
 * the texts on screen.
 */
let latest: FormLocation;

beforeEach(() => {
  device = createMemoryPlatform();
  restore = setPlatformForTests(device);
});
afterEach(() => {
  // Both replacements are global: without these two calls the next test would inherit this
  // platform and a stubbed geocoder.
  restore();
  vi.unstubAllGlobals();
});

/**
 * Derives both texts from the final coordinates, so numbers and fields agree at the start:
 * latitude 21.5 gives the text "21.500000". The overrides are spread last, so a text passed
 * explicitly wins.
 */
function newLocation(overrides: Partial<FormLocation> = {}): FormLocation {
  const latitude = overrides.latitude ?? DEFAULT_LATITUDE;
  const longitude = overrides.longitude ?? DEFAULT_LONGITUDE;
  return {
    locationName: '',
    locationAddress: '',
    latitude,
    longitude,
    latText: coordinateText(latitude),
    lngText: coordinateText(longitude),
    mapZoom: INITIAL_MAP_ZOOM,
    ...overrides,
  };
}

function Harness({ initial }: { initial: FormLocation }) {
  const [location, setLocation] = useState(initial);
  latest = location;
  return (
    <LocationCard
      location={location}
      onLocationChange={(update) => {
        // The card sends an updater function, which React runs on the newest state, so updates
        // made in a row build on each other.
        setLocation(update);
      }}
      locationNameError={null}
      onUploadPhoto={() => undefined}
      photosBox={<div>Fotos</div>}
    />
  );
}

/**
 * The app is rendered first because the card is pushed as a route into it. Tests query the fields
 * as soon as this returns.
 */
function renderCard(initial = newLocation()) {
  renderApp();
  void pushRoute(() => <Harness initial={initial} />);
  return userEvent.setup();
}

const field = (name: string) => screen.getByRole('textbox', { name });
const badge = () => screen.getByTestId('map-point-badge');

/** A geocoder answering every search with the given results. */
function geocoderAnswering(results: unknown[]) {
  // Builds a new Response per call, since a response body can be read just once.
  vi.stubGlobal('fetch', () =>
    Promise.resolve(new Response(JSON.stringify(results), { status: 200 })),
  );
}

describe('LocationCard', () => {
  it('moves the marker while a latitude is typed and shows six decimals once the field is left', async () => {
    const user = renderCard();
    await user.clear(field('Latitud'));
    // An empty text is not a number, so the point stays at the default latitude.
    expect(badge()).toHaveTextContent('20.6296, -87.0739 (Toca para mover)');
    await user.type(field('Latitud'), '2');
    expect(field('Latitud')).toHaveValue('2');
    // The point follows at once while the field still reads "2"; the decimals wait until focus
    // leaves.
    expect(badge()).toHaveTextContent('2.0000, -87.0739');
    await user.type(field('Latitud'), '1.1619');
    expect(field('Latitud')).toHaveValue('21.1619');
    expect(badge()).toHaveTextContent('21.1619, -87.0739');
    await user.tab();
    expect(field('Latitud')).toHaveValue('21.161900');
    expect(latest).toMatchObject({ latitude: 21.1619, latText: '21.161900' });
  });

  it('refuses "Ver en Maps" at the default point and opens maps once the point has moved', async () => {
    const user = renderCard();
    await user.click(screen.getByRole('button', { name: 'Ver en Maps' }));
    expect(
      await screen.findByText('Primero busca o marca la ubicación del evento en el mapa.'),
    ).toBeInTheDocument();
    expect(device.urlLauncher.opened).toEqual([]);

    // The position is set on the device after the refusal, so the GPS button is what moves the
    // point.
    device.geolocation.position = { latitude: 21.1619, longitude: -86.8515 };
    await user.click(screen.getByRole('button', { name: 'Obtener mi ubicación GPS' }));
    await waitFor(() => {
      expect(field('Longitud')).toHaveValue('-86.851500');
    });
    await user.click(screen.getByRole('button', { name: 'Ver en Maps' }));
    // The web address is what openPointInMaps falls back to when the launcher cannot open the
    // navigation link. Its numbers are in shortest form, unlike the six decimals in the fields.
    await waitFor(() => {
      expect(device.urlLauncher.opened).toEqual([
        'https://www.google.com/maps/search/?api=1&query=21.1619,-86.8515',
      ]);
    });
  });

  it.each([
    ['writes the place into an empty address', '  ', 'Teatro de la Ciudad, Cancún'],
    ['keeps an address already typed', 'Sala Magna', 'Sala Magna'],
  ])('a picked search result %s', async (_case, address, expected) => {
    geocoderAnswering([
      { display_name: 'Teatro de la Ciudad, Cancún', lat: '21.1619', lon: '-86.8515' },
    ]);
    // The address of two spaces is blank once trimmed, so it counts as empty and is replaced.
    const user = renderCard(newLocation({ locationAddress: address }));
    await user.type(field('Buscar lugar en el mapa'), 'Teatro{Enter}');
    await user.click(await screen.findByText('Teatro de la Ciudad, Cancún'));
    expect(field('Ubicación Física')).toHaveValue(expected);
    expect(field('Latitud')).toHaveValue('21.161900');
    expect(field('Longitud')).toHaveValue('-86.851500');
  });

  it('takes the point confirmed in the picker, which opens at the form point and name', async () => {
    const user = renderCard(newLocation({ locationName: '  Teatro  ', latitude: 21.5 }));
    await user.click(screen.getByRole('button', { name: 'Expandir Mapa' }));
    const picker = await screen.findByTestId('location-picker');
    // The card names a field "Latitud" too, so these queries are limited to the picker.
    expect(within(picker).getByText('Teatro')).toBeInTheDocument();
    const pickerLat = within(picker).getByRole('textbox', { name: 'Latitud' });
    expect(pickerLat).toHaveValue('21.500000');
    await user.clear(pickerLat);
    await user.type(pickerLat, '19.25');
    // Nothing reaches the form before the point is confirmed.
    expect(latest.latitude).toBe(21.5);
    await user.click(within(picker).getByRole('button', { name: 'Confirmar Punto' }));
    await waitFor(() => {
      expect(field('Latitud')).toHaveValue('19.250000');
    });
    // Only the latitude was edited in the picker, so the longitude comes back unchanged.
    expect(badge()).toHaveTextContent('19.2500, -87.0739');
  });

  it('keeps the zoom within 3 to 19', async () => {
    // From 18 the first press reaches 19 and the second is held there. Going down, 16 of the 20
    // presses reach 3 and the last four change nothing. Each press is awaited because the card
    // computes the next zoom from the one it last rendered.
    const user = renderCard(newLocation({ mapZoom: 18 }));
    const zoomIn = screen.getByRole('button', { name: 'Acercar' });
    await user.click(zoomIn);
    await user.click(zoomIn);
    expect(latest.mapZoom).toBe(19);
    const zoomOut = screen.getByRole('button', { name: 'Alejar' });
    for (let press = 0; press < 20; press += 1) await user.click(zoomOut);
    expect(latest.mapZoom).toBe(3);
  });
});
