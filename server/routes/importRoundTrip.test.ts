// Records of every variant, written as the export writes them, read in and written out again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';

let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test runs never fight over one; every request has
  // to build its address from server.url.
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

const apiHeaders = { Accept: 'application/vnd.brekkavo.v6+json', 'X-Requested-With': 'XMLHttpRequest' };

/**
 * Posts a record as the form the import route reads and gives back the id of the stored game. The
 * reply names a path such as "/abc/white"; split at the slashes it is "", "abc", "white", so the
 * id is at index 1.
 */
async function importRecord(pdn: string): Promise<string> {
  const res = await fetch(server.url + '/import', {
    method: 'POST',
    headers: { ...apiHeaders, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ pdn }).toString(),
  });
  const body = (await res.json()) as { url?: { round: string }; error?: string };
  // A refused import has no url but an error text; throwing it here puts the server's own reason
  // in the failing test's output.
  if (!body.url) throw new Error(`refused: ${body.error}`);
  return body.url.round.split('/')[1]!;
}

const exportOf = async (id: string, query = 'evals=0&clocks=0') => (await fetch(`${server.url}/game/export/${id}?${query}`)).text();
/**
 * Makes every run of blanks and line breaks one space, so that wrapped lines compare equal to
 * unwrapped ones. A blank that is missing altogether still shows as a difference.
 */
const blanksAside = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * Pairs of a test title and a PDN. The text is compared whole, apart from its blanks, so a new
 * record must be written as the export writes it: tag order, move numbers and comment places
 * included.
 */
const records: Array<[string, string]> = [
  [
    'international, with tags of its own order and comments before, inside and after nested variations',
    `[Event "Club evening"]
[Round "3"]
[Zorg "A. Zorg"]
[GameType "20"]
[White "Niels"]
[Black "Henk"]
[Result "1-1"]

{ A quiet opening }
1. 32-28 {the centre} 1... 19-23 ({Sharper} 1... 17-22!? {to the side} 2. 28x17 11x22 (2... 12x21 {a man down})) 2. 28x19 14x23
({Vaker spelen} 2... 13x24 {ook goed}) {back to the game} 3. 37-32 $7 (3. 31-27 {also good}) {Black's turn} 3... 10-14 1-1`,
  ],
  ['Frisian', '[GameType "40"]\n[White "Ann"]\n[Black "Bob"]\n[Result "*"]\n\n1. 31-26 16-21 2. 37-31?! (2. 34-29 {quieter}) 2... 20-24 *'],
  ['Frysk', '[Variant "Frysk"]\n[GameType "97"]\n[Result "*"]\n\n1. 46-41 1-6 2. 50-45 {slow} 2... 4-10 *'],
  ['Antidraughts', '[GameType "98"]\n[Result "*"]\n\n1. 31-26 16-21 2. 37-31 20-24 *'],
  ['Breakthrough', '[GameType "96"]\n[Opening "Unknown"]\n[Result "*"]\n\n1. 34-29 ({or} 1. 31-26) 1... 17-22 *'],
  ['Russian', '[GameType "25"]\n[Result "0-2"]\n\n1. 21-17 9-13 2. 25-21 11-15 3. 24-19 15x24 4. 27x20 0-2'],
  ['Brazilian', '[Event "Torneio"]\n[GameType "26"]\n[Result "2-0"]\n\n1. 21-17 9-13 2. 25-21 11-15 (2... 10-14 {calmer}) 3. 24-19 2-0'],
  ['international from a position, Black first, numbered as written', '[Event "Endgame"]\n[FEN "B:W31,32,38:B19,20"]\n[Result "*"]\n\n35... 19-23 36. 32-28 23x43 *'],
  ['8×8 from a position', '[FEN "W:W22,23:B11,4"]\n[GameType "25"]\n[Result "*"]\n\n41. 22-18 ({or} 41. 23-19) 41... 4-8 *'],
  ['from a position, its own game type', '[GameType "99"]\n[FEN "W:W31,32,33:B18,19"]\n[Result "*"]\n\n12. 33-28 (12. 32-28 {first}) 12... 18-22 *'],
];

describe('import, export, import again', () => {
  it.each(records)('gives back the record of %s, and the same text again', async (_what, record) => {
    const first = await exportOf(await importRecord(record));
    expect(blanksAside(first)).toBe(blanksAside(record));
    // The second pass compares exactly, blanks too: once the export has written a record,
    // importing and exporting it again must change nothing.
    expect(await exportOf(await importRecord(first))).toBe(first);
  });

  it('writes an 8×8 position in the notation of its moves, whichever the export is asked for', async () => {
    // With no GameType or Variant tag, the letter squares alone make the import read this as
    // Russian. In numbers c3 is 22, d4 is 18, f6 is 11 and g5 is 16, hence "22-18 11-16" below.
    const id = await importRecord('[FEN "W:Wc3,e3,Kg1:Bf6,h6"]\n1. c3-d4 f6-g5 *');
    // Takes only the FEN tag and the last line, the moves, so other tags of the export do not
    // matter here. The trimEnd keeps a closing line break from making that last line empty.
    const tagAndMoves = (text: string) => [/\[FEN "([^"]*)"\]/.exec(text)?.[1], text.trimEnd().split('\n').at(-1)];
    expect(tagAndMoves(await exportOf(id))).toEqual(['W:W22,23,K32:B11,12', '1. 22-18 11-16 *']);
    expect(tagAndMoves(await exportOf(id, 'evals=0&clocks=0&algebraic=1'))).toEqual(['W:Wc3,e3,Kg1:Bf6,h6', '1. c3-d4 f6-g5 *']);
  });
});
