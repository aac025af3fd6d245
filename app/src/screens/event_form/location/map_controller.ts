import type { Map as LeafletMap } from 'leaflet';

/**
 * Moves a map that is drawn in a chunk of its own: the owner keeps the controller, the map
 * attaches itself once it is on screen. Moves asked for before that are not needed, since the
 * map starts at the point it is given.
 */
export class MapController {
  private map: LeafletMap | null = null;

  attach(map: LeafletMap): void {
    this.map = map;
  }

  detach(map: LeafletMap): void {
    if (this.map === map) this.map = null;
  }

  move(latitude: number, longitude: number, zoom: number): void {
    this.map?.setView([latitude, longitude], zoom);
  }
}
