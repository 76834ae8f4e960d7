// Draws the bundled board themes and piece sets as SVG files into public/images/:
// `tsx scripts/makeBoardImages.ts`. The files are committed; run it again after changing a drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const out = resolve('public/images');

// ---- boards: one drawing per board size, light squares as the ground and the dark squares on it

interface BoardTheme {
  light: string;
  dark: string;
  /** a faint lighter edge on each dark square, so the grid reads on small boards too */
  highlight: string;
}

const boardThemes: Record<string, BoardTheme> = {
  brown: { light: '#ecd5ae', dark: '#a8764d', highlight: '#b7865c' },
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
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${n} ${n}" shape-rendering="crispEdges">
<rect width="${n}" height="${n}" fill="${theme.light}"/>
<path d="${dark}" fill="${theme.dark}"/>
<path d="${edge}" fill="none" stroke="${theme.highlight}" stroke-width="0.05" shape-rendering="geometricPrecision"/>
</svg>
`;
}

// ---- pieces: a wide disc seen slightly from above, grooved on its top face; kings wear a crown

interface PieceColors {
  sideDark: string;
  sideLight: string;
  topLight: string;
  topDark: string;
  groove: string;
  outline: string;
}

const white: PieceColors = {
  sideDark: '#b3a78e',
  sideLight: '#f1eadb',
  topLight: '#fffdf8',
  topDark: '#e2d9c5',
  groove: '#b4a88e',
  outline: '#4a4136',
};

const black: PieceColors = {
  sideDark: '#101010',
  sideLight: '#4b4b4b',
  topLight: '#5e5e5e',
  topDark: '#262626',
  groove: '#777777',
  outline: '#0a0a0a',
};

function discSvg(c: PieceColors, id: string, extra: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
<defs>
<linearGradient id="${id}s" x1="0" x2="1" y1="0" y2="0">
<stop offset="0" stop-color="${c.sideDark}"/><stop offset="0.42" stop-color="${c.sideLight}"/><stop offset="1" stop-color="${c.sideDark}"/>
</linearGradient>
<radialGradient id="${id}t" cx="0.4" cy="0.32" r="0.78">
<stop offset="0" stop-color="${c.topLight}"/><stop offset="1" stop-color="${c.topDark}"/>
</radialGradient>
</defs>
<ellipse cx="50" cy="62" rx="45" ry="28" fill="#000" opacity="0.28"/>
<path d="M6 44V56A44 29 0 0 0 94 56V44Z" fill="url(#${id}s)" stroke="${c.outline}" stroke-width="2.4" stroke-linejoin="round"/>
<ellipse cx="50" cy="44" rx="44" ry="29" fill="url(#${id}t)" stroke="${c.outline}" stroke-width="2.4"/>
<ellipse cx="50" cy="44" rx="32.5" ry="21.2" fill="none" stroke="${c.groove}" stroke-width="2.6"/>
<ellipse cx="50" cy="44" rx="20" ry="13" fill="none" stroke="${c.groove}" stroke-width="2"/>
${extra}</svg>
`;
}

// A bold crown: it must still read when a piece is only a dozen pixels wide.
function crown(fill: string, outline: string): string {
  return `<g stroke="${outline}" stroke-width="2.6" stroke-linejoin="round" fill="${fill}">
<path d="M31 53 27 33 39.5 42.5 50 28 60.5 42.5 73 33 69 53Z"/>
<rect x="30.5" y="52" width="39" height="7" rx="2"/>
<circle cx="27" cy="33" r="3.4"/><circle cx="50" cy="28" r="3.4"/><circle cx="73" cy="33" r="3.4"/>
</g>
`;
}

const pieceSets: Record<string, Record<'wM' | 'wK' | 'bM' | 'bK', string>> = {
  wide_crown: {
    wM: discSvg(white, 'w', ''),
    bM: discSvg(black, 'b', ''),
    wK: discSvg(white, 'w', crown('#e2ab1f', '#5c4100')),
    bK: discSvg(black, 'b', crown('#f0bb2c', '#3b2a00')),
  },
};

for (const [name, theme] of Object.entries(boardThemes)) {
  mkdirSync(resolve(out, 'boards'), { recursive: true });
  writeFileSync(resolve(out, 'boards', `${name}_100.svg`), boardSvg(theme, 10));
  writeFileSync(resolve(out, 'boards', `${name}_64.svg`), boardSvg(theme, 8));
}
for (const [name, set] of Object.entries(pieceSets)) {
  mkdirSync(resolve(out, 'pieces', name), { recursive: true });
  for (const [file, svg] of Object.entries(set)) writeFileSync(resolve(out, 'pieces', name, `${file}.svg`), svg);
}
console.log('board and piece images written to', out);
