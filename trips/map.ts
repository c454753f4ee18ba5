// The map kit (Leaflet), wrapped once for the map screens: a map over the service's own tiles,
// round markers with a sign and a text label, lines, bounds fitting and removal. Leaflet and its
// styles are fetched only when a map screen first asks for a map, so no other screen pays for
// them. Labels are set as text, or escaped by the markup template, never as markup. A removed
// map takes no more work: whatever still holds it (a late reply, a fix, a timer) changes nothing,
// and a zoom the kit was animating when the map went ends quietly.
import type * as Leaflet from 'leaflet';
import { site } from '../shell/net/serviceAddress';
import { html } from '../shell/ui/html';
import { TILE_PATH } from './api';
import type { LatLng } from './records';

export const MAX_ZOOM = 19;
export const ATTRIBUTION = '&copy; OpenStreetMap contributors';

type LeafletModule = typeof Leaflet;

let kit: Promise<LeafletModule> | null = null;

/** Leaflet and its styles, fetched once. */
export function loadLeaflet(): Promise<LeafletModule> {
  kit ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
    ([mod]) => ((mod as { default?: LeafletModule }).default ?? mod) as LeafletModule,
  );
  kit.catch(() => {
    kit = null;
  });
  return kit;
}

/** A marker's look: its colour class, its sign (a bootstrap icon class) and its label. */
export interface MarkerLook {
  /** One of the pin classes of trips.css: rk-pin-driver, rk-pin-commuter, rk-pin-waiting, rk-pin-other. */
  pin: string;
  /** The full icon class, e.g. "bi-bus-front". */
  icon: string;
  /** The label's lines, as text; the first in bold. */
  label: string[];
  /** The label always shown above the marker (and not tappable), rather than on touch. */
  permanent?: boolean;
  draggable?: boolean;
  /** The pin's width and height in px (22 unless said), anchored at its centre. */
  size?: number;
}

export interface MapMarker {
  moveTo(at: LatLng): void;
  position(): LatLng;
  openLabel(): void;
  onDragEnd(fn: (at: LatLng) => void): void;
  remove(): void;
}

export interface MapLine {
  points(): LatLng[];
  /** Moves the line's points in place. */
  setPoints(points: readonly LatLng[]): void;
  remove(): void;
}

export interface RkMap {
  setView(at: LatLng, zoom: number): void;
  /** Fits the box around the points with a margin of `padding` pixels; a single point at the deepest zoom. */
  fit(points: readonly LatLng[], padding: number): void;
  marker(at: LatLng, look: MarkerLook): MapMarker;
  line(points: readonly LatLng[], style: { color: string; weight: number; opacity: number }): MapLine;
  onTap(fn: (at: LatLng) => void): void;
  /** Measures the container again (after it was hidden). */
  resize(): void;
  zoom(): number;
  remove(): void;
  /** Whether the map was removed. */
  readonly removed: boolean;
}

function labelNode(lines: readonly string[]): HTMLElement {
  const box = document.createElement('div');
  lines.forEach((text, i) => {
    const line = document.createElement(i === 0 ? 'strong' : 'div');
    line.textContent = text;
    if (i === 0 && lines.length > 1) line.style.display = 'block';
    box.append(line);
  });
  return box;
}

function pinIcon(L: LeafletModule, look: MarkerLook): Leaflet.DivIcon {
  const size = look.size ?? 22;
  const sized = size === 22 ? null : html` style="width:${size}px;height:${size}px"`;
  return L.divIcon({
    className: 'rk-map-marker',
    // The marker is a button to the screen reader: its label lines give it a name. The kit takes
    // the icon's markup as text.
    html: html`<span class="rk-map-pin ${look.pin}"${sized}><i class="bi ${look.icon}" aria-hidden="true"></i></span><span class="visually-hidden">${look.label.join(', ')}</span>`.toString(),
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
}

const toLatLng = (p: Leaflet.LatLng): LatLng => ({ lat: p.lat, lng: p.lng });

/**
 * The kit ends a zoom animation on a timer of its own (and on the panes' transition end), which
 * it does not cancel when the map is removed: that step would then read the removed panes and
 * throw. While the flag it checks first is down, the step does nothing.
 */
interface ZoomAnimationState {
  _animatingZoom?: boolean;
}

/** A marker or line made on a map already removed: it holds its points and draws nothing. */
function detachedMarker(at: LatLng): MapMarker {
  let where = at;
  return {
    moveTo: (p) => {
      where = p;
    },
    position: () => where,
    openLabel: () => {},
    onDragEnd: () => {},
    remove: () => {},
  };
}

function detachedLine(points: readonly LatLng[]): MapLine {
  let shown = points.slice();
  return {
    points: () => shown.slice(),
    setPoints: (next) => {
      shown = next.slice();
    },
    remove: () => {},
  };
}

/** Creates a map in the element over the service's tiles, with zoom buttons and no wheel zoom. */
export async function createMap(el: HTMLElement): Promise<RkMap> {
  const L = await loadLeaflet();
  const map = L.map(el, { zoomControl: true, scrollWheelZoom: false, maxZoom: MAX_ZOOM });
  L.tileLayer(site + TILE_PATH, { maxZoom: MAX_ZOOM, attribution: ATTRIBUTION }).addTo(map);
  let removed = false;
  return {
    get removed() {
      return removed;
    },
    setView: (at, zoom) => {
      if (!removed) map.setView([at.lat, at.lng], zoom);
    },
    fit(points, padding) {
      if (removed || points.length === 0) return;
      if (points.length === 1) {
        const only = points[0] as LatLng;
        map.setView([only.lat, only.lng], MAX_ZOOM);
        return;
      }
      map.fitBounds(L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number])), {
        padding: [padding, padding],
        maxZoom: MAX_ZOOM,
      });
    },
    marker(at, look) {
      if (removed) return detachedMarker(at);
      const m = L.marker([at.lat, at.lng], { icon: pinIcon(L, look), draggable: look.draggable === true });
      m.bindTooltip(labelNode(look.label), {
        permanent: look.permanent === true,
        direction: 'top',
        offset: [0, -12],
        interactive: false,
      });
      m.addTo(map);
      return {
        moveTo: (p) => {
          if (!removed) m.setLatLng([p.lat, p.lng]);
        },
        position: () => toLatLng(m.getLatLng()),
        openLabel: () => {
          if (!removed) m.openTooltip();
        },
        onDragEnd: (fn) => {
          m.on('dragend', () => {
            if (!removed) fn(toLatLng(m.getLatLng()));
          });
        },
        remove: () => {
          m.remove();
        },
      };
    },
    line(points, style) {
      if (removed) return detachedLine(points);
      const asPairs = (list: readonly LatLng[]) => list.map((p) => [p.lat, p.lng] as [number, number]);
      let shown = points.slice();
      const pl = L.polyline(asPairs(points), style).addTo(map);
      return {
        points: () => shown.slice(),
        setPoints: (next) => {
          shown = next.slice();
          if (!removed) pl.setLatLngs(asPairs(next));
        },
        remove: () => {
          pl.remove();
        },
      };
    },
    onTap(fn) {
      map.on('click', (e: Leaflet.LeafletMouseEvent) => {
        if (!removed) fn(toLatLng(e.latlng));
      });
    },
    resize: () => {
      if (!removed) map.invalidateSize();
    },
    zoom: () => map.getZoom(),
    remove() {
      if (removed) return;
      removed = true;
      map.stop();
      (map as unknown as ZoomAnimationState)._animatingZoom = false;
      map.off();
      map.remove();
    },
  };
}
