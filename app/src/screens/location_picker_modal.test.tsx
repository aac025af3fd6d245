import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  createMemoryPlatform,
  type MemoryPlatform,
  setPlatformForTests,
} from '../platform/index.ts';
import { AppTokens } from '../theme/app_tokens.ts';
import { renderApp } from './event_detail/test_support.tsx';
import { type PickedPoint, showLocationPickerModal } from './location_picker_modal.tsx';

let device: MemoryPlatform;
let restore: () => void;

beforeEach(() => {
  device = createMemoryPlatform();
  restore = setPlatformForTests(device);
});
afterEach(() => {
  restore();
});

function openPicker(latitude = 21.1619, longitude = -86.8515, locationName = 'Teatro') {
  renderApp();
  let picked: Promise<PickedPoint | null> = Promise.resolve(null);
  act(() => {
    picked = showLocationPickerModal({ latitude, longitude, locationName });
  });
  return { picked, user: userEvent.setup() };
}

const latitudeField = () => screen.getByRole('textbox', { name: 'Latitud' });
const longitudeField = () => screen.getByRole('textbox', { name: 'Longitud' });

describe('LocationPickerModal', () => {
  it('starts at the given point with six decimals and confirms it', async () => {
    const { picked, user } = openPicker();
    expect(latitudeField()).toHaveValue('21.161900');
    expect(longitudeField()).toHaveValue('-86.851500');
    expect(screen.getByText('Teatro')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Confirmar Punto' }));
    await expect(picked).resolves.toEqual({ lat: 21.1619, lng: -86.8515 });
  });

  it.each(['Cancelar', 'Cerrar'])('closes with nothing on "%s"', async (button) => {
    const { picked, user } = openPicker();
    await user.clear(latitudeField());
    await user.type(latitudeField(), '19.5');
    await user.click(screen.getByRole('button', { name: button }));
    await expect(picked).resolves.toBeNull();
  });

  it('lets a coordinate be typed digit by digit and writes six decimals when the field is left', async () => {
    const { picked, user } = openPicker();
    await user.clear(latitudeField());
    await user.type(latitudeField(), '2');
    expect(latitudeField()).toHaveValue('2');
    await user.type(latitudeField(), '0.6296');
    expect(latitudeField()).toHaveValue('20.6296');
    await user.tab();
    expect(latitudeField()).toHaveValue('20.629600');
    // Text that does not read as a number keeps the last point and gives way to it when left.
    await user.clear(longitudeField());
    await user.type(longitudeField(), '-');
    expect(longitudeField()).toHaveValue('-');
    await user.type(longitudeField(), '{Enter}');
    expect(longitudeField()).toHaveValue('-86.851500');
    await user.click(screen.getByRole('button', { name: 'Confirmar Punto' }));
    await expect(picked).resolves.toEqual({ lat: 20.6296, lng: -86.8515 });
  });

  it('rewrites both fields when GPS moves the point', async () => {
    device.geolocation.position = { latitude: 19.4326, longitude: -99.1332 };
    const { picked, user } = openPicker();
    await user.click(screen.getByRole('button', { name: 'Mi Ubicación GPS' }));
    expect(await screen.findByText('Ubicación GPS detectada correctamente.')).toBeInTheDocument();
    expect(latitudeField()).toHaveValue('19.432600');
    expect(longitudeField()).toHaveValue('-99.133200');
    await user.click(screen.getByRole('button', { name: 'Confirmar Punto' }));
    await expect(picked).resolves.toEqual({ lat: 19.4326, lng: -99.1332 });
  });

  it.each<[string, (d: MemoryPlatform) => void, string, string]>([
    [
      'the location service is off',
      (d) => (d.geolocation.serviceEnabled = false),
      'El servicio de GPS está desactivado. Por favor actívalo en tu dispositivo.',
      AppTokens.error,
    ],
    [
      'the permission stays denied',
      (d) => {
        d.geolocation.permission = 'denied';
        d.geolocation.permissionAfterRequest = 'denied';
      },
      'Permiso de ubicación denegado. Se requiere para marcar tu posición en el mapa.',
      AppTokens.warning,
    ],
    [
      'the permission request is refused for good',
      (d) => {
        d.geolocation.permission = 'denied';
        d.geolocation.permissionAfterRequest = 'deniedForever';
      },
      'Los permisos de GPS están denegados permanentemente en los ajustes.',
      AppTokens.error,
    ],
    [
      'the position cannot be read',
      (d) => (d.geolocation.position = new Error('Exception: sin señal')),
      'No se pudo obtener la posición GPS: sin señal',
      AppTokens.error,
    ],
  ])('when %s it says so and keeps the point', async (_case, arrange, text, colour) => {
    arrange(device);
    const { user } = openPicker();
    await user.click(screen.getByRole('button', { name: 'Mi Ubicación GPS' }));
    const message = await screen.findByText(text);
    expect(message.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: colour });
    expect(latitudeField()).toHaveValue('21.161900');
    await waitFor(() => {
      expect(screen.getByRole('button', { name: 'Mi Ubicación GPS' })).toBeEnabled();
    });
  });

  it('never prompts when the permission is already denied for good', async () => {
    device.geolocation.permission = 'deniedForever';
    const request = vi.spyOn(device.geolocation, 'requestPermission');
    const { user } = openPicker();
    await user.click(screen.getByRole('button', { name: 'Mi Ubicación GPS' }));
    expect(
      await screen.findByText(
        'Los permisos de GPS están denegados permanentemente en los ajustes.',
      ),
    ).toBeInTheDocument();
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'google.navigation:q=20.6296,-87.0739'],
    [false, 'https://www.google.com/maps/search/?api=1&query=20.6296,-87.0739'],
  ])('opens the point in maps (maps app: %s) even at the default point', async (app, link) => {
    if (app) device.urlLauncher.openableSchemes.add('google.navigation');
    const { user } = openPicker(20.6296, -87.0739);
    await user.click(screen.getByRole('button', { name: 'Abrir coordenadas en Google Maps App' }));
    await waitFor(() => {
      expect(device.urlLauncher.opened).toEqual([link]);
    });
  });
});
