// Colours, roles and pieces: a handful of shared objects, compared by identity.

export class Color {
  static readonly White = new Color('W', 'white', true);
  static readonly Black = new Color('B', 'black', false);
  static readonly all: readonly Color[] = [Color.White, Color.Black];

  private constructor(
    readonly letter: 'W' | 'B',
    readonly name: 'white' | 'black',
    readonly isWhite: boolean,
  ) {}

  get isBlack(): boolean {
    return !this.isWhite;
  }

  get otherColor(): Color {
    return this.isWhite ? Color.Black : Color.White;
  }

  static fromWhite(white: boolean): Color {
    return white ? Color.White : Color.Black;
  }

  static fromLetter(letter: string): Color | undefined {
    if (letter === 'W' || letter === 'w') return Color.White;
    if (letter === 'B' || letter === 'b') return Color.Black;
    return undefined;
  }

  toString(): string {
    return this.name;
  }
}

export const White = Color.White;
export const Black = Color.Black;

/** one value per colour */
export class ColorMap<T> {
  constructor(
    readonly white: T,
    readonly black: T,
  ) {}

  get(color: Color): T {
    return color.isWhite ? this.white : this.black;
  }

  with(color: Color, value: T): ColorMap<T> {
    return color.isWhite ? new ColorMap(value, this.black) : new ColorMap(this.white, value);
  }
}

export class Role {
  static readonly Man = new Role(' ', 'man', false);
  static readonly King = new Role('K', 'king', false);
  /** a man already jumped in a capture that is still going on */
  static readonly GhostMan = new Role('G', 'ghostman', true);
  static readonly GhostKing = new Role('P', 'ghostking', true);
  /** the roles a man can be promoted to */
  static readonly promotable: readonly Role[] = [Role.King];

  private constructor(
    /** the letter the position text writes before a square; blank (never written) for a man */
    readonly fenChar: string,
    readonly name: string,
    readonly isGhost: boolean,
  ) {}

  /** the role the piece shows once jumped */
  get ghostRole(): Role {
    if (this === Role.Man) return Role.GhostMan;
    if (this === Role.King) return Role.GhostKing;
    return this;
  }

  /** "King" finds the king; nothing else, not even "king" */
  static promotableByName(name: string): Role | undefined {
    return Role.promotable.find((r) => r.name.charAt(0).toUpperCase() + r.name.slice(1) === name);
  }

  static promotableByLetter(letter: string): Role | undefined {
    return Role.promotable.find((r) => r.fenChar === letter);
  }

  toString(): string {
    return this.name;
  }
}

export const Man = Role.Man;
export const King = Role.King;
export const GhostMan = Role.GhostMan;
export const GhostKing = Role.GhostKing;

const allRoles = [Man, King, GhostMan, GhostKing];

export class Piece {
  private static readonly table: Piece[] = [];

  /**
   * 0..7, unique per piece: role × 2 + colour, the roles in the order man, king, ghost man, ghost
   * king, white 0 and black 1 (so bit 0 is the colour, codes from 4 are ghosts, 2 and 3 kings)
   */
  readonly code: number;
  readonly isGhost: boolean;
  readonly isMan: boolean;
  readonly isKing: boolean;
  private ghosted: Piece | undefined;

  private constructor(
    readonly color: Color,
    readonly role: Role,
    code: number,
  ) {
    this.code = code;
    this.isGhost = role.isGhost;
    this.isMan = role === Role.Man;
    this.isKing = role === Role.King;
  }

  static of(color: Color, role: Role): Piece {
    return Piece.table[allRoles.indexOf(role) * 2 + (color.isWhite ? 0 : 1)]!;
  }

  /** the piece of a code (see `code`); undefined for any other number, −1 among them */
  static fromCode(code: number): Piece | undefined {
    return code >= 0 ? Piece.table[code] : undefined;
  }

  static {
    for (let code = 0; code < 8; code++) {
      Piece.table[code] = new Piece(code & 1 ? Color.Black : Color.White, allRoles[code >> 1]!, code);
    }
  }

  hasRole(role: Role): boolean {
    return this.role === role;
  }

  lacksRole(role: Role): boolean {
    return this.role !== role;
  }

  hasColor(color: Color): boolean {
    return this.color === color;
  }

  get ghostRole(): Role {
    return this.role.ghostRole;
  }

  /** the same piece as a ghost */
  get ghost(): Piece {
    this.ghosted ??= Piece.of(this.color, this.role.ghostRole);
    return this.ghosted;
  }

  toString(): string {
    return `${this.color.name} ${this.role.name}`;
  }
}
