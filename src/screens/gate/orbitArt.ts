import { clamp, mod, point, type CanvasLike, type Point } from '@/widgets/auth/artCanvas';

/** The orbit picture of the first "Coming soon" card: three orbs circling a hub on a flat ellipse. */
export const orbitBox = { width: 230, height: 170 } as const;
export const orbitCentre = point(115, 85);
export const orbColours = ['#8B5CF6', '#E52B2E', '#0EA5E9'] as const;

export interface OrbFrame {
  readonly index: number;
  readonly at: Point;
  /** sin of the orb's angle: below 0 on the far half of the ellipse, behind the hub. */
  readonly depth: number;
  readonly scale: number;
}

/** The orbs at time t (seconds), in drawing order: the far ones first, then the hub, then the near ones. */
export function orbitFrame(t: number): { far: OrbFrame[]; near: OrbFrame[] } {
  const orbs = orbColours.map((_, index) => {
    const a = 0.6 * t + (index * 2 * Math.PI) / 3;
    const depth = Math.sin(a);
    return {
      index,
      at: point(orbitCentre.x + 92 * Math.cos(a), orbitCentre.y + 40 * depth),
      depth,
      scale: 0.74 + (0.3 * (depth + 1)) / 2,
    };
  });
  const byDepth = [...orbs].sort((a, b) => a.depth - b.depth);
  return { far: byDepth.filter((o) => o.depth < 0), near: byDepth.filter((o) => o.depth >= 0) };
}

/** The ring, the spokes to each orb and a spark running out and back along each spoke. */
export function paintOrbit(ctx: CanvasLike, time: number, satellites: readonly Point[], color: string): void {
  const c = orbitCentre;
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = color;
  ctx.globalAlpha = 0.25;
  ctx.beginPath();
  ctx.ellipse(c.x, c.y, 92, 40, 0, 0, 2 * Math.PI);
  ctx.stroke();

  ctx.globalAlpha = 0.18;
  ctx.beginPath();
  for (const s of satellites) {
    ctx.moveTo(s.x, s.y);
    ctx.lineTo(c.x, c.y);
  }
  ctx.stroke();

  ctx.fillStyle = color;
  satellites.forEach((s, i) => {
    const phase = mod(0.45 * time + i / satellites.length, 1);
    const b = phase < 0.5 ? 2 * phase : 2 - 2 * phase;
    ctx.globalAlpha = 0.9 * clamp(Math.sin(Math.PI * b), 0.2, 1);
    ctx.beginPath();
    ctx.arc(c.x + (s.x - c.x) * b, c.y + (s.y - c.y) * b, 3, 0, 2 * Math.PI);
    ctx.fill();
  });
  ctx.globalAlpha = 1;
}
