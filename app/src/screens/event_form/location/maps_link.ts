import { platform } from '../../../platform/index.ts';

/** Links that show a point in the maps app, or on its web site; numbers in shortest form. */
export function mapsSearchLinks(latitude: number, longitude: number) {
  const point = `${String(latitude)},${String(longitude)}`;
  return {
    navigation: `google.navigation:q=${point}`,
    web: `https://www.google.com/maps/search/?api=1&query=${point}`,
  };
}

/** Opens the point in the maps app when the device has one, otherwise on the web. */
export async function openPointInMaps(latitude: number, longitude: number): Promise<void> {
  const links = mapsSearchLinks(latitude, longitude);
  if (await platform.urlLauncher.canOpen(links.navigation)) {
    await platform.urlLauncher.open(links.navigation);
    return;
  }
  await platform.urlLauncher.open(links.web);
}
