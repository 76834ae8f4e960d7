/*
 * Plays a run of rated blitz games between two new users through applyRatings, noting Ann's rating
 * after each, then compares the stored progress with the noted ratings.
 */
import { describe, expect, it } from 'vitest';
import { makeUser } from '../records';
import { PROGRESS_GAMES, applyRatings } from './rating';

describe("a rating's progress", () => {
  it('is the change over the last rated games of the category, not the last change', () => {
    const user = (username: string) => makeUser({ username, email: username + '@example.test', salt: Buffer.alloc(16), passwordHash: Buffer.alloc(32), confirmed: true });
    const [ann, ben] = [user('Ann'), user('Ben')];
    const seen: number[] = [];
    // Ann wins three of every four, then loses the last
    for (let i = 0; i <= PROGRESS_GAMES; i++) {
      applyRatings(ann, ben, 'blitz', i % 4 === 3 || i === PROGRESS_GAMES ? 'black' : 'white');
      seen.push(ann.perfs.blitz!.rating);
    }
    // The loop plays one game more than PROGRESS_GAMES, so the first noted rating is the base.
    expect(ann.perfs.blitz).toMatchObject({ rating: seen[PROGRESS_GAMES], prog: seen[PROGRESS_GAMES]! - seen[0]! });
    // Ann lost the last game, so progress taken from that game alone would not be positive.
    expect(ann.perfs.blitz!.prog).toBeGreaterThan(0);
  });
});
