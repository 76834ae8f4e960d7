// Draws the bundled board themes and the piece sets as SVG files into public/images/:
// `npx tsx scripts/makeBoardImages.ts`. The files are committed; run it again after changing a drawing.
// The downloadable board pictures and their previews come from scripts/makeThemeImages.ts.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const out = resolve('public/images');

// ---- boards: one drawing per board size, light squares as the ground and the dark squares on it

interface BoardTheme {
  light: string;
  dark: string;
  /** a faint lighter edge on each dark square, so the grid reads on small boards too */
  highlight?: string;
  /** a thin line around every square, as on a printed tournament board */
  grid?: string;
  /** a soft shading laid over the dark squares, from their top left corner */
  sheen?: boolean;
}

const boardThemes: Record<string, BoardTheme> = {
  brown: { light: '#ecd5ae', dark: '#a8764d', highlight: '#b7865c' },
  brown2: { light: '#e6c9a0', dark: '#a2764b', sheen: true },
  blue: { light: '#dee3e6', dark: '#8ca2ad', highlight: '#9bb0ba' },
  green: { light: '#ffffdd', dark: '#86a666', highlight: '#93b274' },
  purple: { light: '#e2dcef', dark: '#8b76b0', sheen: true },
  match: { light: '#e7d8b5', dark: '#696969', grid: '#2a2a2a' },
  ic: { light: '#ececec', dark: '#9f9f5c', grid: '#8e8e50' },
};

function boardSvg(theme: BoardTheme, n: number): string {
  let dark = '';
  let edge = '';
  for (let row = 0; row < n; row++) {
    for (let col = row % 2 === 0 ? 1 : 0; col < n; col += 2) {
      dark += `M${col} ${row}h1v1h-1z`;
      edge += `M${col + 0.04} ${row + 0.96}V${row + 0.04}H${col + 0.96}`;
    }
  }
  const parts = [
    `<rect width="${n}" height="${n}" fill="${theme.light}"/>`,
    `<path d="${dark}" fill="${theme.dark}"/>`,
  ];
  if (theme.sheen) {
    parts.unshift(
      `<defs><linearGradient id="s" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.16"/><stop offset="1" stop-color="#000" stop-opacity="0.1"/></linearGradient><pattern id="p" width="1" height="1" patternUnits="userSpaceOnUse"><rect width="1" height="1" fill="url(#s)"/></pattern></defs>`,
    );
    parts.push(`<path d="${dark}" fill="url(#p)"/>`);
  }
  if (theme.highlight) {
    parts.push(`<path d="${edge}" fill="none" stroke="${theme.highlight}" stroke-width="0.05" shape-rendering="geometricPrecision"/>`);
  }
  if (theme.grid) {
    let lines = '';
    for (let i = 1; i < n; i++) lines += `M${i} 0V${n}M0 ${i}H${n}`;
    parts.push(`<path d="${lines}" stroke="${theme.grid}" stroke-width="0.03" stroke-opacity="0.5"/>`);
    parts.push(`<rect x="0.02" y="0.02" width="${n - 0.04}" height="${n - 0.04}" fill="none" stroke="${theme.grid}" stroke-width="0.04"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${n} ${n}" shape-rendering="crispEdges">\n${parts.join('\n')}\n</svg>\n`;
}

// ---- pieces: each set draws its four pieces in a 100 × 100 box, the king marked so that it still
// reads when a piece is only a dozen pixels wide

type Side = 'w' | 'b';
type PieceFile = 'wM' | 'wK' | 'bM' | 'bK';
type Drawing = (side: Side, king: boolean) => string;

const svg = (body: string, extra = ''): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"${extra}>\n${body}</svg>\n`;

// the palette shared by the shaded sets
const tone = {
  w: { dark: '#b3a78e', mid: '#e2d9c5', light: '#f1eadb', top: '#fffdf8', line: '#4a4136', groove: '#b4a88e' },
  b: { dark: '#101010', mid: '#262626', light: '#4b4b4b', top: '#5e5e5e', line: '#0a0a0a', groove: '#777777' },
};
const gold = { fill: '#e2ab1f', line: '#5c4100', light: '#f7d66a' };

/** A disc seen slightly from above: its side as a band under the top face. */
function disc3d(id: string, side: Side, o: { rx: number; ry: number; cy: number; thick: number; stroke?: number }): string {
  const c = tone[side];
  const { rx, ry, cy, thick } = o;
  const sw = o.stroke ?? 2.4;
  const x0 = 50 - rx;
  const x1 = 50 + rx;
  return `<defs>
<linearGradient id="${id}s" x1="0" x2="1"><stop offset="0" stop-color="${c.dark}"/><stop offset="0.42" stop-color="${c.light}"/><stop offset="1" stop-color="${c.dark}"/></linearGradient>
<radialGradient id="${id}t" cx="0.4" cy="0.32" r="0.78"><stop offset="0" stop-color="${c.top}"/><stop offset="1" stop-color="${c.mid}"/></radialGradient>
</defs>
<path d="M${x0} ${cy}V${cy + thick}A${rx} ${ry} 0 0 0 ${x1} ${cy + thick}V${cy}Z" fill="url(#${id}s)" stroke="${c.line}" stroke-width="${sw}" stroke-linejoin="round"/>
<ellipse cx="50" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#${id}t)" stroke="${c.line}" stroke-width="${sw}"/>
`;
}

const shadow = (cy: number, rx: number, ry: number): string => `<ellipse cx="50" cy="${cy}" rx="${rx}" ry="${ry}" fill="#000" opacity="0.28"/>\n`;

function crown(fill: string, outline: string, scale = 1, dy = 0): string {
  return `<g transform="translate(50 ${44 + dy}) scale(${scale}) translate(-50 -44)" stroke="${outline}" stroke-width="2.6" stroke-linejoin="round" fill="${fill}">
<path d="M31 53 27 33 39.5 42.5 50 28 60.5 42.5 73 33 69 53Z"/>
<rect x="30.5" y="52" width="39" height="7" rx="2"/>
<circle cx="27" cy="33" r="3.4"/><circle cx="50" cy="28" r="3.4"/><circle cx="73" cy="33" r="3.4"/>
</g>
`;
}

function star(cx: number, cy: number, r: number, inner: number, points = 5): string {
  const pts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const a = (Math.PI * i) / points - Math.PI / 2;
    const d = i % 2 === 0 ? r : inner;
    pts.push(`${(cx + d * Math.cos(a)).toFixed(2)},${(cy + d * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

// a wide disc with two grooves; the king wears a bold gold crown
const wideCrown: Drawing = (s, king) =>
  svg(
    shadow(62, 45, 28) +
      disc3d(s, s, { rx: 44, ry: 29, cy: 44, thick: 12 }) +
      `<ellipse cx="50" cy="44" rx="32.5" ry="21.2" fill="none" stroke="${tone[s].groove}" stroke-width="2.6"/>\n` +
      `<ellipse cx="50" cy="44" rx="20" ry="13" fill="none" stroke="${tone[s].groove}" stroke-width="2"/>\n` +
      (king ? crown(s === 'w' ? gold.fill : '#f0bb2c', s === 'w' ? gold.line : '#3b2a00') : ''),
  );

// a wide, thick plain disc; the king is two of them stacked, with a gold ring on top
const wide: Drawing = (s, king) => {
  const top = king ? 28 : 42;
  let body = shadow(66, 47, 27);
  if (king) body += disc3d(s + 'l', s, { rx: 46, ry: 25, cy: 52, thick: 10 });
  body += disc3d(s, s, { rx: 46, ry: 25, cy: top, thick: king ? 13 : 14 });
  body += king
    ? `<ellipse cx="50" cy="${top}" rx="31" ry="16" fill="none" stroke="${gold.fill}" stroke-width="5"/>\n`
    : `<ellipse cx="50" cy="${top}" rx="38" ry="19.5" fill="none" stroke="${tone[s].groove}" stroke-width="1.6" opacity="0.8"/>\n`;
  return svg(body);
};

// seen from above: a narrow raised edge round a hollow centre; the king has a star in the hollow
const narrowEdge: Drawing = (s, king) => {
  const c = tone[s];
  return svg(`<defs>
<radialGradient id="${s}r" cx="0.38" cy="0.34" r="0.75"><stop offset="0" stop-color="${c.top}"/><stop offset="1" stop-color="${c.dark}"/></radialGradient>
<radialGradient id="${s}h" cx="0.6" cy="0.64" r="0.7"><stop offset="0" stop-color="${c.light}"/><stop offset="1" stop-color="${c.mid}"/></radialGradient>
</defs>
<circle cx="52" cy="53" r="44" fill="#000" opacity="0.25"/>
<circle cx="50" cy="50" r="44" fill="url(#${s}r)" stroke="${c.line}" stroke-width="2.4"/>
<circle cx="50" cy="50" r="35" fill="url(#${s}h)" stroke="${c.line}" stroke-width="1.6" stroke-opacity="0.7"/>
<path d="M22 60A30 30 0 0 1 40 22" fill="none" stroke="#000" stroke-opacity="0.18" stroke-width="3"/>
${king ? `<polygon points="${star(50, 51, 24, 10)}" fill="${gold.fill}" stroke="${gold.line}" stroke-width="2.4" stroke-linejoin="round"/>\n` : ''}`);
};

// a taller, narrower disc with a thin side; the king has a small crown with a red stone
const narrow: Drawing = (s, king) =>
  svg(
    shadow(62, 38, 26) +
      disc3d(s, s, { rx: 37, ry: 30, cy: 45, thick: 8, stroke: 2.2 }) +
      `<ellipse cx="50" cy="45" rx="27" ry="21.5" fill="none" stroke="${tone[s].groove}" stroke-width="1.8"/>\n` +
      (king
        ? crown(s === 'w' ? gold.fill : '#f0bb2c', gold.line, 0.78, 1) + `<circle cx="50" cy="50" r="3.6" fill="#c0262d" stroke="${gold.line}" stroke-width="1.4"/>\n`
        : ''),
  );

// seen from above, with a carved rosette of eight petals; the king's rosette is gilded
const tarvelinka: Drawing = (s, king) => {
  const c = tone[s];
  let petals = '';
  for (let i = 0; i < 8; i++) {
    petals += `<ellipse cx="50" cy="33" rx="6.5" ry="14" transform="rotate(${i * 45} 50 50)"/>`;
  }
  const petalFill = king ? gold.fill : s === 'w' ? '#e9dcc0' : '#3a3a3a';
  const petalLine = king ? gold.line : c.groove;
  return svg(`<defs><radialGradient id="${s}g" cx="0.4" cy="0.35" r="0.8"><stop offset="0" stop-color="${c.top}"/><stop offset="1" stop-color="${c.mid}"/></radialGradient></defs>
<circle cx="52" cy="53" r="44" fill="#000" opacity="0.25"/>
<circle cx="50" cy="50" r="44" fill="url(#${s}g)" stroke="${c.line}" stroke-width="2.4"/>
<circle cx="50" cy="50" r="39" fill="none" stroke="${king ? gold.fill : c.groove}" stroke-width="${king ? 3.2 : 1.6}" stroke-dasharray="${king ? 'none' : '3 2.4'}"/>
<g fill="${petalFill}" stroke="${petalLine}" stroke-width="1.6">${petals}</g>
<circle cx="50" cy="50" r="7" fill="${king ? '#c0262d' : c.light}" stroke="${petalLine}" stroke-width="1.6"/>
`);
};

// no shading at all: a solid disc with one inner ring; the king's crown in the other colour
const flat: Drawing = (s, king) => {
  const fill = s === 'w' ? '#f4f1ea' : '#2f3136';
  const ring = s === 'w' ? '#cfc8b8' : '#55585f';
  const mark = s === 'w' ? '#2f3136' : '#f4f1ea';
  return svg(`<circle cx="50" cy="50" r="44" fill="${fill}" stroke="${s === 'w' ? '#8f8878' : '#17181b'}" stroke-width="3"/>
<circle cx="50" cy="50" r="33" fill="none" stroke="${ring}" stroke-width="3"/>
${king ? `<path d="M29 62 25 36 39 47 50 30 61 47 75 36 71 62Z" fill="${mark}"/>\n` : ''}`);
};

// fine lines: ivory or jet with hairline rings; the king drawn as a line crown
const phin: Drawing = (s, king) => {
  const fill = s === 'w' ? '#fbf8f0' : '#1d1d1f';
  const line = s === 'w' ? '#6b6356' : '#b9b4aa';
  return svg(`<circle cx="51" cy="52" r="44" fill="#000" opacity="0.2"/>
<circle cx="50" cy="50" r="44" fill="${fill}" stroke="${s === 'w' ? '#3f3a33' : '#000'}" stroke-width="1.6"/>
<circle cx="50" cy="50" r="39" fill="none" stroke="${line}" stroke-width="0.9"/>
<circle cx="50" cy="50" r="36.5" fill="none" stroke="${line}" stroke-width="0.9"/>
<circle cx="50" cy="50" r="20" fill="none" stroke="${line}" stroke-width="0.9"/>
${king ? `<path d="M30 60 27 37 40 47 50 32 60 47 73 37 70 60Z M30 64H70" fill="none" stroke="${s === 'w' ? '#a37a12' : '#e2c25a'}" stroke-width="3.2" stroke-linejoin="round" stroke-linecap="round"/>\n` : ''}`);
};

// seen from above, with bold concentric ridges; the king's middle is a gold boss
const ringed: Drawing = (s, king) => {
  const c = tone[s];
  const stops = [0, 0.18, 0.2, 0.38, 0.4, 0.58, 0.6, 0.78, 0.8, 1]
    .map((o, i) => `<stop offset="${o}" stop-color="${i % 2 === 0 ? c.light : c.dark}"/>`)
    .join('');
  return svg(`<defs><radialGradient id="${s}r" r="0.5">${stops}</radialGradient></defs>
<circle cx="52" cy="53" r="44" fill="#000" opacity="0.25"/>
<circle cx="50" cy="50" r="44" fill="url(#${s}r)" stroke="${c.line}" stroke-width="2.4"/>
<circle cx="50" cy="50" r="44" fill="none" stroke="${c.top}" stroke-opacity="0.4" stroke-width="1" transform="translate(-1 -1)"/>
${king ? `<circle cx="50" cy="50" r="16" fill="${gold.fill}" stroke="${gold.line}" stroke-width="2.4"/><circle cx="50" cy="50" r="8" fill="none" stroke="${gold.line}" stroke-width="2"/>\n` : ''}`);
};

// the plainest look: a shaded round piece with a shine; the king carries a gold dot
const basic: Drawing = (s, king) => {
  const c = tone[s];
  return svg(`<defs><radialGradient id="${s}b" cx="0.36" cy="0.32" r="0.8"><stop offset="0" stop-color="${c.top}"/><stop offset="0.7" stop-color="${c.mid}"/><stop offset="1" stop-color="${c.dark}"/></radialGradient></defs>
<circle cx="52" cy="54" r="43" fill="#000" opacity="0.28"/>
<circle cx="50" cy="50" r="43" fill="url(#${s}b)" stroke="${c.line}" stroke-width="2"/>
<ellipse cx="37" cy="32" rx="13" ry="7" fill="#fff" opacity="${s === 'w' ? 0.7 : 0.18}" transform="rotate(-30 37 32)"/>
${king ? `<circle cx="50" cy="50" r="15" fill="${gold.fill}" stroke="${gold.line}" stroke-width="2.4"/>\n` : ''}`);
};

// turned wood, maple or walnut, its grain showing on the top; the king has a crown burnt in
const hollenbrande: Drawing = (s, king) => {
  const wood = s === 'w' ? { side: '#b88a52', light: '#f0d4a2', top: '#f6dfb5', mid: '#dcb47a', grain: '#b98a4f' } : { side: '#2a170c', light: '#6a4126', top: '#6e452a', mid: '#4a2b18', grain: '#2d1a0e' };
  let grain = '';
  for (let i = 0; i < 6; i++) {
    const y = 26 + i * 7;
    grain += `M${12 + Math.abs(i - 2.5) * 3} ${y}C30 ${y - 5} 44 ${y + 5} 58 ${y}S80 ${y - 4} ${88 - Math.abs(i - 2.5) * 3} ${y + 1}`;
  }
  return svg(`<defs>
<linearGradient id="${s}s" x1="0" x2="1"><stop offset="0" stop-color="${wood.side}"/><stop offset="0.4" stop-color="${wood.light}"/><stop offset="1" stop-color="${wood.side}"/></linearGradient>
<radialGradient id="${s}t" cx="0.42" cy="0.34" r="0.8"><stop offset="0" stop-color="${wood.top}"/><stop offset="1" stop-color="${wood.mid}"/></radialGradient>
<clipPath id="${s}c"><ellipse cx="50" cy="44" rx="43" ry="28"/></clipPath>
</defs>
${shadow(62, 45, 28)}<path d="M7 44V56A43 28 0 0 0 93 56V44Z" fill="url(#${s}s)" stroke="#1e1208" stroke-width="2.2"/>
<ellipse cx="50" cy="44" rx="43" ry="28" fill="url(#${s}t)" stroke="#1e1208" stroke-width="2.2"/>
<path d="${grain}" clip-path="url(#${s}c)" fill="none" stroke="${wood.grain}" stroke-width="1.3" opacity="0.75"/>
${king ? crown(s === 'w' ? '#6b3a16' : '#d9a25a', s === 'w' ? '#3a1c07' : '#f3d29a', 0.85, 1) : ''}`);
};

// pixel art on a 16 × 16 grid; the king wears a pixel crown
const eightbit: Drawing = (s, king) => {
  const rows = ['.....######.....', '...##########...', '..############..', '.##############.', '.##############.', '################', '################', '################', '################', '################', '################', '.##############.', '.##############.', '..############..', '...##########...', '.....######.....'];
  const [base, shade, light, edge] = s === 'w' ? ['#e8e4da', '#a9a294', '#ffffff', '#4a4540'] : ['#3b3d45', '#1d1e23', '#6b6f7c', '#08080a'];
  const crownRows: Record<number, string> = {
    4: '....#..##..#....',
    5: '....##.##.##....',
    6: '....########....',
    7: '....########....',
    8: '....########....',
  };
  const cells: string[] = [];
  const filled = (r: number, c: number): boolean => rows[r]?.[c] === '#';
  for (let r = 0; r < 16; r++) {
    for (let c = 0; c < 16; c++) {
      if (!filled(r, c)) continue;
      const border = !filled(r - 1, c) || !filled(r + 1, c) || !filled(r, c - 1) || !filled(r, c + 1);
      let colour = base;
      if (border) colour = edge;
      else if (r + c > 21) colour = shade;
      else if (r + c < 9) colour = light;
      if (king && crownRows[r]?.[c] === '#') colour = r === 8 ? '#a8740c' : r <= 5 ? '#f7d66a' : '#e2ab1f';
      cells.push(`<rect x="${c}" y="${r}" width="1.02" height="1.02" fill="${colour}"/>`);
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-1 -1 18 18" shape-rendering="crispEdges">\n${cells.join('')}\n</svg>\n`;
};

const pieceSets: Record<string, Drawing> = {
  wide_crown: wideCrown,
  wide,
  narrow_edge: narrowEdge,
  narrow,
  tarvelinka,
  flat,
  phin,
  ringed,
  basic,
  hollenbrande,
  eightbit,
};

function main(): void {
  mkdirSync(resolve(out, 'boards'), { recursive: true });
  for (const [name, theme] of Object.entries(boardThemes)) {
    writeFileSync(resolve(out, 'boards', `${name}_100.svg`), boardSvg(theme, 10));
    writeFileSync(resolve(out, 'boards', `${name}_64.svg`), boardSvg(theme, 8));
  }
  for (const [name, draw] of Object.entries(pieceSets)) {
    mkdirSync(resolve(out, 'pieces', name), { recursive: true });
    const files: Record<PieceFile, string> = { wM: draw('w', false), wK: draw('w', true), bM: draw('b', false), bK: draw('b', true) };
    for (const [file, text] of Object.entries(files)) writeFileSync(resolve(out, 'pieces', name, `${file}.svg`), text);
  }
  console.log('board and piece images written to', out);
}

main();
