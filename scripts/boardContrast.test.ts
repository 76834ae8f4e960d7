// Every board with every piece set: men and kings stand out from the dark squares they stand on.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { boards as downloadable } from './makeThemeImages';

const images = resolve('public/images');

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  const h = hex.length === 4 ? '#' + [...hex.slice(1)].map((c) => c + c).join('') : hex;
  return [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255) as Rgb;
}

function hex(c: Rgb): string {
  return '#' + c.map((v) => Math.round(v * 255).toString(16).padStart(2, '0')).join('');
}

const mean = (cs: string[]): string => hex([0, 1, 2].map((i) => cs.reduce((s, c) => s + rgb(c)[i]!, 0) / cs.length) as Rgb);

function luminance(hexColour: string): number {
  const [r, g, b] = rgb(hexColour).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, 1 (the same) to 21 (black on white). */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

interface Look {
  /** the colour of the piece's outer edge, where it meets the square */
  edge: string;
  /** the colour of its face */
  face: string;
}

/** Reads a piece drawing: the largest round shape (its fill and stroke), or for pixel art the border and the commonest colour. */
function pieceLook(svg: string): Look {
  const gradients = new Map<string, string>();
  for (const m of svg.matchAll(/<(?:linear|radial)Gradient id="([^"]+)"[^>]*>([\s\S]*?)<\/(?:linear|radial)Gradient>/g))
    gradients.set(m[1]!, mean([...m[2]!.matchAll(/stop-color="(#[0-9a-fA-F]{3,6})"/g)].map((s) => s[1]!)));
  const colour = (paint: string | undefined): string | undefined =>
    paint?.startsWith('url(#') ? gradients.get(paint.slice(5, -1)) : paint?.startsWith('#') ? paint : undefined;
  const shapes = [...svg.replace(/<defs>[\s\S]*?<\/defs>/g, '').matchAll(/<(circle|ellipse|rect)\b([^>]*)\/>/g)].map((m) => ({
    tag: m[1]!,
    a: Object.fromEntries([...m[2]!.matchAll(/([\w-]+)="([^"]*)"/g)].map((x) => [x[1]!, x[2]!])),
  }));
  // a shadow is a see-through shape without an edge
  const solid = shapes.filter((s) => !(s.a.opacity !== undefined && s.a.stroke === undefined));
  if (solid.every((s) => s.tag === 'rect')) {
    const count = new Map<string, number>();
    for (const s of solid) count.set(s.a.fill!, (count.get(s.a.fill!) ?? 0) + 1);
    return { edge: solid[0]!.a.fill!, face: [...count].sort((x, y) => y[1] - x[1])[0]![0] };
  }
  const area = (s: (typeof solid)[number]): number => (s.tag === 'circle' ? Number(s.a.r) ** 2 : Number(s.a.rx) * Number(s.a.ry));
  const outer = solid.filter((s) => s.tag !== 'rect').reduce((best, s) => (area(s) > area(best) ? s : best));
  const face = colour(outer.a.fill);
  if (!face) throw new Error('a piece without a face colour');
  return { edge: colour(outer.a.stroke) ?? face, face };
}

/** The dark squares' colour of each board: the bundled drawings, then the downloadable pictures' paint. */
function darkSquares(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of readdirSync(resolve(images, 'boards')).filter((f) => f.endsWith('_100.svg'))) {
    const fills = [...readFileSync(resolve(images, 'boards', f), 'utf8').matchAll(/<path d="[^"]*" fill="(#[0-9a-fA-F]{6})"/g)];
    out[f.replace('_100.svg', '')] = fills[0]![1]!;
  }
  for (const [key, look] of Object.entries(downloadable)) out[key] = look.dark;
  return out;
}

// A piece reads on its square when its face differs from it at least a little, and either its face
// clearly or its edge strongly (the edge is a thin line on a phone's board: it cannot carry alone).
const FACE_LEAST = 1.4;
const FACE = 2;
const EDGE = 3;

function distinguishable(p: Look, square: string): boolean {
  const face = contrast(p.face, square);
  return face >= FACE_LEAST && (face >= FACE || contrast(p.edge, square) >= EDGE);
}

describe('board and piece contrast', () => {
  const squares = darkSquares();
  const sets = readdirSync(resolve(images, 'pieces'));

  it('reads every board and piece set', () => {
    expect(Object.keys(squares)).toHaveLength(19);
    expect(sets).toHaveLength(11);
  });

  it.each(sets)('%s: men and kings stand out on every board', (set) => {
    const failures: string[] = [];
    for (const file of ['wM', 'wK', 'bM', 'bK']) {
      const look = pieceLook(readFileSync(resolve(images, 'pieces', set, file + '.svg'), 'utf8'));
      for (const [board, square] of Object.entries(squares)) {
        if (!distinguishable(look, square))
          failures.push(`${file} on ${board}: edge ${contrast(look.edge, square).toFixed(2)}, face ${contrast(look.face, square).toFixed(2)}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it('tells a dark man on a near-black square from one on a light square', () => {
    const darkMan = { edge: '#0a0a0a', face: '#262626' };
    expect(distinguishable(darkMan, '#3f3f3f')).toBe(false);
    expect(distinguishable(darkMan, '#a8764d')).toBe(true);
    // a strong edge alone does not carry a cream man on a khaki square
    expect(distinguishable({ edge: '#4a4136', face: '#c8bda8' }, '#c1c18e')).toBe(false);
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21);
  });
});
