import { mapsDirectionsLinks } from '../models/event_location.ts';
import { platform } from '../platform/index.ts';

/**
 * Directions to the point: the maps app's navigation when the device has it, else the
 * web directions page. Resolves to false when neither could be opened.
 */
export async function launchMaps(latitude: number, longitude: number): Promise<boolean> {
  const links = mapsDirectionsLinks(latitude, longitude);
  if (await platform.urlLauncher.canOpen(links.navigation)) {
    return platform.urlLauncher.open(links.navigation);
  }
  return platform.urlLauncher.open(links.web);
}
