import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { mapSettings } from './buildSettings';
import type { Position } from './types';

/** Fallback centre when no position is known: central Shanghai, where the service runs. */
export const DEFAULT_CENTER: Position = { latitude: 31.2317, longitude: 121.4726 };

/** A Leaflet map on the app's tiles (GCJ-02, like every position in the app). */
export function createMap(element: HTMLElement, center: Position, zoom = 15): L.Map {
  const map = L.map(element, { zoomControl: false, attributionControl: false }).setView([center.latitude, center.longitude], zoom);
  L.tileLayer(mapSettings.mapTiles(), { maxZoom: 18, minZoom: 3, tileSize: 256 }).addTo(map);
  return map;
}

export { L };
