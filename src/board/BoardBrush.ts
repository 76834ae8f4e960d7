// The picture of arrows, circles and piece images laid over an interactive board.
import h from 'mithril';
import { key2pos } from '../shared/boardKeys';
import type { BoardShape } from '../shared/boardShape';
import type { BoardSize, Bounds, Color, Key, NumberPair } from './types';

/**
 * The key becomes part of a marker id, so two brushes sharing one would share an arrowhead. The
 * line width is meant for a ten-column board drawn 512 px wide; renderShape scales it to the real
 * size.
 */
interface Brush {
  key: string;
  color: string;
  opacity: number;
  lineWidth: number;
}

const brush = (key: string, color: string, opacity: number, lineWidth: number): Brush => ({
  key,
  color,
  opacity,
  lineWidth,
});

/**
 * Shapes name their brush by the property name here, while the short key inside serves only for
 * the marker id.
 */
const brushes: Readonly<Record<string, Brush>> = {
  green: brush('g', '#15781B', 1, 10),
  red: brush('r', '#882020', 1, 10),
  blue: brush('b', '#003088', 1, 10),
  yellow: brush('y', '#e68f00', 1, 10),
  paleBlue: brush('pb', '#003088', 0.4, 15),
  paleBlue12: brush('pb12', '#003088', 0.3, 12),
  paleBlue11: brush('pb11', '#003088', 0.3, 11),
  paleBlue10: brush('pb10', '#003088', 0.3, 10),
  paleBlue9: brush('pb9', '#003088', 0.3, 9),
  paleBlue8: brush('pb8', '#003088', 0.3, 8),
  paleBlue7: brush('pb7', '#003088', 0.3, 7),
  paleBlue6: brush('pb6', '#003088', 0.3, 6),
  paleBlue5: brush('pb5', '#003088', 0.3, 5),
  paleBlue4: brush('pb4', '#003088', 0.3, 4),
  paleBlue3: brush('pb3', '#003088', 0.3, 3),
  paleBlue2: brush('pb2', '#003088', 0.3, 2),
  paleBlue_2: brush('pb_2', '#003088', 0.6, 15),
  paleBlue_3: brush('pb_3', '#003088', 0.3, 15),
  paleBlue_4: brush('pb_4', '#003088', 0.8, 15),
  paleGreen: brush('pg', '#15781B', 0.4, 15),
  palePurple: brush('pp', '#4b0082', 0.35, 10),
  paleRed: brush('pr', 'rgb(136, 32, 32)', 0.65, 15),
  paleRed2: brush('pr2', 'rgb(136, 32, 32)', 0.4, 8),
  paleRed3: brush('pr3', 'rgb(136, 32, 32)', 0.8, 15),
  paleGrey: brush('pgr', '#4a4a4a', 0.35, 15),
};

const brushList = Object.values(brushes);

/**
 * Makes one arrowhead for each brush, used or not, so that the marker-end reference built in
 * renderShape finds its id. SVG markers scale with the stroke width by default, so a thicker line
 * gets a larger head.
 */
function renderMarkers(): h.Vnode[] {
  return brushList.map((b) =>
    h(
      'marker',
      {
        id: 'arrowhead-' + b.key,
        orient: 'auto',
        markerWidth: 4,
        markerHeight: 8,
        refX: 2.05,
        refY: 2.01,
      },
      h('path', { d: 'M0,0 V4 L3,2 Z', fill: b.color }),
    ),
  );
}

/** Centre of a field as drawn, in px of the overlay. */
function fieldCentre(key: Key, orientation: Color, bounds: Bounds, size: BoardSize): NumberPair {
  const [w, hgt] = size;
  let [x, y] = key2pos(key, size);
  // Seen from black the board is turned by half. This must come before the row test below, because
  // turning changes the row's parity: on ten rows, position (2, 7) becomes (4, 4).
  if (orientation === 'black') {
    x = w / 2 + 1 - x;
    y = hgt + 1 - y;
  }
  // A position counts only the playable fields of a row, two columns apart, and odd rows start one
  // column further right. On a ten-column board 400 px wide, (1, 1) gives column 1.5 and so 60 px
  // from the left.
  const col = y % 2 !== 0 ? 2 * x - 0.5 : 2 * x - 1.5;
  return [(col * bounds.width) / w, ((y - 0.5) * bounds.height) / hgt];
}

function renderShape(
  shape: BoardShape,
  arrivals: Record<Key, number>,
  orientation: Color,
  bounds: Bounds,
  size: BoardSize,
  pieceTheme: string,
): h.Vnode | null {
  const W = bounds.width;
  const H = bounds.height;
  const [w, hgt] = size;
  // Keeps strokes in proportion to a field rather than to the board: at 512 px, a width of 10
  // stays 10 px on ten columns and becomes 12.5 px on eight.
  const factor = (512 * w) / 10;
  const [xa, ya] = fieldCentre(shape.orig, orientation, bounds, size);
  if (shape.piece) {
    const s = W / 10;
    const file = shape.piece.color.charAt(0) + shape.piece.role.charAt(0).toUpperCase();
    return h('image', {
      x: xa - s / 2,
      y: ya - s / 2,
      width: s,
      height: s,
      href: 'images/pieces/' + pieceTheme + '/' + file + '.svg',
    });
  }
  // Looked up only after the piece case has returned, so a piece shape needs no known brush. Other
  // shapes with an unknown name draw nothing.
  const b = brushes[shape.brush];
  if (!b) return null;
  if (shape.dest) {
    const [xb, yb] = fieldCentre(shape.dest, orientation, bounds, size);
    const angle = Math.atan2(yb - ya, xb - xa);
    const k = (arrivals[shape.dest] ?? 0) > 1 ? 2 : 1;
    // The line stops short of the centre to leave room for its head: 10 px on a ten-column board
    // of 512 px, or 20 px when several arrows end on the same field.
    const margin = ((w * k) / 512) * W;
    return h('line', {
      x1: xa,
      y1: ya,
      x2: xb - margin * Math.cos(angle),
      y2: yb - margin * Math.sin(angle),
      stroke: b.color,
      'stroke-width': ((b.lineWidth || 10) / factor) * W,
      'stroke-linecap': 'round',
      'marker-end': 'url(#arrowhead-' + b.key + ')',
      opacity: b.opacity,
    });
  }
  const stroke = (4 / factor) * W;
  // Half a field less half the stroke, so the ring's outer edge just meets the field's edge. At
  // 400 px and ten by ten, that is 20 less 1.5625.
  return h('circle', {
    cx: xa,
    cy: ya,
    r: (W + H) / (2 * (w + hgt)) - stroke / 2,
    stroke: b.color,
    'stroke-width': stroke,
    fill: 'none',
    opacity: b.opacity,
  });
}

/** Nothing without shapes or bounds, or on a board that is not square. */
export function BoardBrush(
  bounds: Bounds | undefined,
  orientation: Color,
  shapes: readonly BoardShape[],
  pieceTheme: string,
  size: BoardSize,
): h.Vnode | null {
  if (!bounds || shapes.length === 0 || bounds.width !== bounds.height) return null;
  const arrivals: Record<Key, number> = {};
  // Counted before drawing starts, since the first arrow into a shared field must be shortened as
  // well as the later ones.
  for (const s of shapes) if (s.dest) arrivals[s.dest] = (arrivals[s.dest] ?? 0) + 1;
  return h('svg', { xmlns: 'http://www.w3.org/2000/svg', version: '1.1' }, [
    h('defs', renderMarkers()),
    ...shapes.map((s) => renderShape(s, arrivals, orientation, bounds, size, pieceTheme)),
  ]);
}
