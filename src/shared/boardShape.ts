// An arrow, circle or piece image drawn over the board: the board draws it, the move tree keeps it.
import type { Color, Key } from './boardKeys';

export interface BoardShape {
  orig: Key;
  /** absent for a circle */
  dest?: Key | undefined;
  brush: string;
  /** a piece image on `orig` instead of a line or circle */
  piece?: { color: Color; role: 'man' | 'king' } | undefined;
}
