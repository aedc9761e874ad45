import L from 'leaflet';
import type { Bus, GeoPoint } from '@/models/Bus';
import { BusMarkerAnimator, glideEasing, glideMs, normalizeHeading } from '@/utils/busGlide';

/** A live bus slower than this shows no arrow. */
const movingSpeed = 0.5;

export interface MarkerColors {
  /** The badge of a live bus. */
  live: string;
  /** The badge of a bus that is not live. */
  muted: string;
}

/**
 * Plays the markers' glides. A glide moves one transform to another over 2 s along the glide's
 * curve; the browser runs it on its compositor, so a frame of 50 gliding buses costs the page no
 * script and no style work. Each element has at most one glide: a new one replaces it.
 */
export interface GlidePlayer {
  /** Milliseconds, the clock glides are started on. */
  now(): number;
  /** Glides `element` from the transform `from` to `to`, as begun at `startedAt` (maybe some way in). */
  play(element: HTMLElement, from: string, to: string, startedAt: number): void;
  /** Ends the element's glide: it shows its own transform again. */
  stop(element: HTMLElement): void;
}

function webAnimationGlides(): GlidePlayer {
  const playing = new WeakMap<HTMLElement, Animation>();
  return {
    now: () => performance.now(),
    play(element, from, to, startedAt) {
      playing.get(element)?.cancel();
      // Where animations are missing (the view tests' DOM) the marker stands at its target.
      if (typeof element.animate !== 'function') return;
      const glide = element.animate([{ transform: from }, { transform: to }], {
        duration: glideMs,
        easing: glideEasing,
      });
      glide.currentTime = Math.min(glideMs, Math.max(0, performance.now() - startedAt));
      playing.set(element, glide);
    },
    stop(element) {
      playing.get(element)?.cancel();
      playing.delete(element);
    },
  };
}

export const browserGlides: GlidePlayer = webAnimationGlides();

// Offline markers lie under live ones whatever their screen position, and the user's dot over all.
const panes = { offline: 'trackerOfflineBuses', live: 'trackerLiveBuses', user: 'trackerUser' } as const;
const paneOrder = { [panes.offline]: 610, [panes.live]: 620, [panes.user]: 630 };

const svgNs = 'http://www.w3.org/2000/svg';
const busIconPath =
  'M4 16c0 .88.39 1.67 1 2.22V20c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h8v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1.78c.61-.55 1-1.34 1-2.22V6c0-3.5-3.58-4-8-4s-8 .5-8 4zm3.5 1c-.83 0-1.5-.67-1.5-1.5S6.67 14 7.5 14s1.5.67 1.5 1.5S8.33 17 7.5 17m9 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5m1.5-6H6V6h12z';
const arrowIconPath = 'M12 2 4.5 20.29l.71.71L12 18l6.79 3 .71-.71z';

function icon(path: string, size: number, color: string): SVGSVGElement {
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('aria-hidden', 'true');
  svg.style.fill = color;
  svg.style.display = 'block';
  const shape = document.createElementNS(svgNs, 'path');
  shape.setAttribute('d', path);
  svg.appendChild(shape);
  return svg;
}

function box(style: Partial<CSSStyleDeclaration>): HTMLDivElement {
  const div = document.createElement('div');
  Object.assign(div.style, style);
  return div;
}

/**
 * The bus badge in a 56 × 56 area: a 36 px circle with a white border and a bus icon, and, while the
 * bus moves, an arrow head at the top turned about the centre by the heading. Built as plain DOM so
 * that a frame of the glide only turns the arrow.
 */
export class BusBadge {
  readonly element: HTMLDivElement;
  /** The arrow, turned about the badge's centre by the heading. */
  readonly arrowTurn: HTMLDivElement;
  private readonly arrowIcon: SVGSVGElement;
  private readonly circle: HTMLDivElement;
  private shownHeading = Number.NaN;

  constructor() {
    this.element = box({ position: 'relative', width: '56px', height: '56px' });
    this.arrowTurn = box({ position: 'absolute', inset: '0', transformOrigin: '28px 28px' });
    this.arrowTurn.dataset.part = 'arrow';
    this.arrowIcon = icon(arrowIconPath, 30, 'currentColor');
    Object.assign(this.arrowIcon.style, { position: 'absolute', top: '0', left: '13px' });
    this.arrowTurn.appendChild(this.arrowIcon);
    this.circle = box({
      position: 'absolute',
      left: '10px',
      top: '10px',
      width: '36px',
      height: '36px',
      boxSizing: 'border-box',
      borderRadius: '50%',
      border: '2.5px solid #fff',
      boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    this.circle.appendChild(icon(busIconPath, 19, '#fff'));
    this.element.append(this.arrowTurn, this.circle);
  }

  update(live: boolean, moving: boolean, colors: MarkerColors): void {
    const color = live ? colors.live : colors.muted;
    this.circle.style.backgroundColor = color;
    this.arrowIcon.style.fill = color;
    this.arrowTurn.style.display = moving ? 'block' : 'none';
  }

  setHeading(degrees: number): void {
    if (degrees === this.shownHeading) return;
    this.shownHeading = degrees;
    this.arrowTurn.style.transform = turn(degrees);
  }
}

const turn = (degrees: number) => `rotate(${degrees}deg)`;

function userDot(): HTMLDivElement {
  const halo = box({
    width: '44px',
    height: '44px',
    borderRadius: '50%',
    backgroundColor: 'rgba(37, 99, 235, 0.18)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  halo.setAttribute('role', 'img');
  halo.setAttribute('aria-label', 'Your location');
  halo.appendChild(
    box({
      width: '18px',
      height: '18px',
      boxSizing: 'border-box',
      borderRadius: '50%',
      backgroundColor: '#2563EB',
      border: '3px solid #fff',
      boxShadow: '0 0 4px rgba(0, 0, 0, 0.25)',
    }),
  );
  return halo;
}

interface BusMarker {
  bus: Bus;
  live: boolean;
  moving: boolean;
  animator: BusMarkerAnimator;
  badge: BusBadge;
  marker: L.Marker;
}

/**
 * The buses and the user's dot on a Leaflet map. `sync` takes each new list. A bus whose report
 * moved or turned it is put at its new place at once, and a glide takes it there from where it
 * was seen: the marker along the way, its arrow through the turn. Nothing runs between reports.
 */
export class BusMarkerLayer {
  private readonly markers = new Map<string, BusMarker>();
  private user: L.Marker | null = null;
  private colors: MarkerColors;
  /** Between the start of a zoom's motion and its end, when the map's pixels change under the glides. */
  private zooming = false;
  private readonly onZoomStart = () => {
    this.zooming = true;
    for (const entry of this.markers.values()) {
      const icon = entry.marker.getElement();
      if (icon) this.glides.stop(icon);
    }
  };
  private readonly onZoomEnd = () => {
    this.zooming = false;
    const now = this.glides.now();
    for (const entry of this.markers.values()) if (entry.animator.isGliding(now)) this.playMove(entry);
  };

  constructor(
    private readonly map: L.Map,
    private readonly onBusTap: (bus: Bus) => void,
    colors: MarkerColors,
    private readonly glides: GlidePlayer = browserGlides,
  ) {
    this.colors = colors;
    for (const [name, zIndex] of Object.entries(paneOrder)) {
      const pane = map.getPane(name) ?? map.createPane(name);
      pane.style.zIndex = String(zIndex);
    }
    // A glide runs in the map's pixels, which a zoom (or a jump of the view) changes: it stops while
    // the zoom moves the markers, and then goes on in the new pixels from where it has got to.
    map.on('zoomanim', this.onZoomStart);
    map.on('zoom viewreset', this.onZoomEnd);
  }

  /** Ids of the buses with a marker, in the order they were first drawn. */
  get busIds(): string[] {
    return [...this.markers.keys()];
  }

  markerOf(id: string): L.Marker | undefined {
    return this.markers.get(id)?.marker;
  }

  setColors(colors: MarkerColors): void {
    if (colors.live === this.colors.live && colors.muted === this.colors.muted) return;
    this.colors = colors;
    for (const entry of this.markers.values()) entry.badge.update(entry.live, entry.moving, colors);
  }

  sync(buses: readonly Bus[], isLive: (bus: Bus) => boolean, userPosition: GeoPoint | null): void {
    const now = this.glides.now();
    const present = new Set<string>();
    for (const bus of buses) {
      if (!bus.hasLocation) continue;
      present.add(bus.id);
      const live = isLive(bus);
      const moving = live && bus.speed > movingSpeed;
      const entry = this.markers.get(bus.id);
      if (entry) {
        const moved = entry.animator.moveTo(bus.point, bus.heading, now);
        this.restyle(entry, bus, live, moving);
        if (moved) this.glide(entry);
      } else {
        this.markers.set(bus.id, this.create(bus, live, moving));
      }
    }
    for (const [id, entry] of this.markers) {
      if (present.has(id)) continue;
      entry.marker.remove();
      this.markers.delete(id);
    }
    this.syncUser(userPosition);
  }

  private create(bus: Bus, live: boolean, moving: boolean): BusMarker {
    const animator = new BusMarkerAnimator(bus.point, bus.heading);
    const badge = new BusBadge();
    badge.update(live, moving, this.colors);
    badge.setHeading(animator.heading(this.glides.now()));
    const marker = L.marker([bus.lat, bus.lng], {
      icon: L.divIcon({
        html: badge.element,
        className: 'tracker-bus',
        iconSize: [56, 56],
        iconAnchor: [28, 28],
      }),
      pane: live ? panes.live : panes.offline,
      keyboard: true,
    });
    const entry: BusMarker = { bus, live, moving, animator, badge, marker };
    marker.on('click', () => this.onBusTap(entry.bus));
    marker.addTo(this.map);
    this.label(entry);
    return entry;
  }

  /** Puts the marker at the glide's end and plays the glide there, marker and arrow. */
  private glide(entry: BusMarker): void {
    const glide = entry.animator.glide!;
    entry.marker.setLatLng([glide.to.lat, glide.to.lng]);
    entry.badge.setHeading(normalizeHeading(glide.toHeading));
    if (glide.fromHeading === glide.toHeading) this.glides.stop(entry.badge.arrowTurn);
    else
      this.glides.play(
        entry.badge.arrowTurn,
        turn(glide.fromHeading),
        turn(glide.toHeading),
        glide.startedAt,
      );
    this.playMove(entry);
  }

  /** The marker's part of its glide, in the map's present pixels. */
  private playMove(entry: BusMarker): void {
    const glide = entry.animator.glide;
    const icon = entry.marker.getElement();
    if (!glide || !icon || this.zooming) return;
    // Leaflet places the icon at its point's whole pixel, by the same transform.
    const from = this.map.latLngToLayerPoint([glide.from.lat, glide.from.lng]);
    const to = this.map.latLngToLayerPoint([glide.to.lat, glide.to.lng]).round();
    if (from.x === to.x && from.y === to.y) return;
    this.glides.play(icon, place(from), place(to), glide.startedAt);
  }

  private restyle(entry: BusMarker, bus: Bus, live: boolean, moving: boolean): void {
    const relabel = bus.routeName !== entry.bus.routeName || live !== entry.live;
    entry.bus = bus;
    if (live !== entry.live) {
      // A marker changes pane only when re-added, with an icon element of its own (the badge in it is
      // kept); a glide under way goes on there.
      entry.marker.remove();
      entry.marker.options.pane = live ? panes.live : panes.offline;
      entry.marker.addTo(this.map);
      if (entry.animator.isGliding(this.glides.now())) this.playMove(entry);
    }
    if (live !== entry.live || moving !== entry.moving) entry.badge.update(live, moving, this.colors);
    entry.live = live;
    entry.moving = moving;
    if (relabel) this.label(entry);
  }

  private label(entry: BusMarker): void {
    entry.marker
      .getElement()
      ?.setAttribute('aria-label', `${entry.bus.routeName}, ${entry.live ? 'live' : 'offline'}`);
  }

  private syncUser(position: GeoPoint | null): void {
    if (!position) {
      this.user?.remove();
      this.user = null;
      return;
    }
    if (this.user) {
      this.user.setLatLng([position.lat, position.lng]);
      return;
    }
    this.user = L.marker([position.lat, position.lng], {
      icon: L.divIcon({
        html: userDot(),
        className: 'tracker-user',
        iconSize: [44, 44],
        iconAnchor: [22, 22],
      }),
      pane: panes.user,
      interactive: false,
      keyboard: false,
    }).addTo(this.map);
  }

  dispose(): void {
    this.map.off('zoomanim', this.onZoomStart);
    this.map.off('zoom viewreset', this.onZoomEnd);
    for (const entry of this.markers.values()) entry.marker.remove();
    this.markers.clear();
    this.user?.remove();
    this.user = null;
  }
}

const place = (p: L.Point) => `translate3d(${p.x}px, ${p.y}px, 0px)`;
