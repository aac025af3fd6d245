import { platform } from '../../platform/index.ts';
import { mapsDirectionsLinks } from './event_location.ts';

/** Directions to the point: the maps app's navigation when the device has it, else the web page. */
export async function launchMaps(latitude: number, longitude: number): Promise<void> {
  const links = mapsDirectionsLinks(latitude, longitude);
  if (await platform.urlLauncher.canOpen(links.navigation)) {
    await platform.urlLauncher.open(links.navigation);
    return;
  }
  await platform.urlLauncher.open(links.web);
}
