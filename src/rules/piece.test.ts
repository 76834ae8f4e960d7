/*
 * Pins down the letter and name lookups of colours and roles, and that turning a piece into a
 * ghost lands on the shared instance for its colour.
 */
import { describe, expect, it } from 'vitest';
import { Black, Color, GhostKing, GhostMan, King, Man, Piece, Role, White } from './piece';

describe('colours and roles', () => {
  it.each([
    ['W', 'white'],
    ['w', 'white'],
    ['B', 'black'],
    ['b', 'black'],
    ['x', undefined],
    ['', undefined],
  ])('colour of letter %j', (letter, name) => {
    expect(Color.fromLetter(letter)?.name).toBe(name);
  });

  it('pairs the colours', () => {
    expect([White.otherColor, Black.otherColor, Color.fromWhite(false)]).toEqual([Black, White, Black]);
    expect(Color.all).toEqual([White, Black]);
  });

  it.each([
    ['King', 'K', King],
    ['king', 'k', undefined],
    ['Man', ' ', undefined],
    ['GhostKing', 'P', undefined],
  ])('finds only the king as promotion: %s / %j', (name, letter, role) => {
    // The lookup capitalises the role's own name and compares exactly, so "king" misses; Man
    // misses because the promotable list holds the king alone.
    expect(Role.promotableByName(name)).toBe(role);
    expect(Role.promotableByLetter(letter)).toBe(role);
  });

  it('turns pieces into ghosts of their own colour', () => {
    // Identity holds because both sides come from one table: white man, code 0, gives code 4.
    expect(Piece.of(White, Man).ghost).toBe(Piece.of(White, GhostMan));
    expect(Piece.of(Black, King).ghost).toBe(Piece.of(Black, GhostKing));
    expect(Piece.of(Black, GhostMan).ghost).toBe(Piece.of(Black, GhostMan));
    expect([Man, King, GhostMan, GhostKing].map((r) => r.fenChar).join('')).toBe(' KGP');
  });
});
