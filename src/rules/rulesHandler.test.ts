/*
 * Calls the request handler directly with plain objects and checks the replies, from whole
 * payloads down to exact error texts. Requests are built by one helper, while two others unwrap
 * the reply: one insists on success and the other on an error, so a wrong outcome fails at the
 * unwrapping. The handler is given everything in the request, so tests of several steps feed the
 * position and move lists of one reply into the next request. Later groups cover repetition over
 * replayed records and requests with fields of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { standardStart } from './fen';
import type { RulesMessage, SituationRecord } from './protocol';
import { handleRulesMessage } from './rulesHandler';
import { allVariants } from './variants/registry';

/**
 * The id is spread in only when given, so a request without one lacks the key altogether instead
 * of carrying an undefined value.
 */
const ask = (topic: string, payload?: unknown, reqid?: string) => handleRulesMessage({ topic, payload, ...(reqid ? { reqid } : {}) });

function answer<T>(topic: string, payload: unknown): T {
  const reply = ask(topic, payload);
  // Throwing the error payload puts the handler's own failure text into the test report, where a
  // later comparison would show only missing fields.
  if (reply.topic !== topic) throw new Error(JSON.stringify(reply.payload));
  return reply.payload as T;
}

const situationOf = (topic: 'situation' | 'move', payload: unknown) => answer<{ situation: SituationRecord }>(topic, payload).situation;

function failureOf(reply: RulesMessage): [string, string] {
  expect(reply.topic).toBe('error');
  const p = reply.payload as { callerTopic: string; error: string };
  return [p.callerTopic, p.error];
}

/**
 * Keys are origin squares and values the squares they reach. At the start just the front row, 31
 * to 35, has empty squares ahead, which gives nine moves.
 */
const standardDests = { '31': ['26', '27'], '32': ['27', '28'], '33': ['28', '29'], '34': ['29', '30'], '35': ['30'] };

describe('init', () => {
  // An unknown variant key such as "chess" is no failure: it falls back to the standard rules, the
  // same as leaving the variant out.
  it.each([[{}], [{ variant: 'chess' }], [{ variant: 'standard' }]])('describes the standard start for %j', (payload) => {
    expect(ask('init', payload)).toEqual({
      topic: 'init',
      payload: {
        variant: { key: 'standard', name: 'Standard', shortName: 'Std', title: 'Standard rules of international draughts (FMJD).' },
        setup: {
          id: '',
          variant: 'standard',
          fen: standardStart,
          player: 'white',
          captureLength: 0,
          dests: standardDests,
          end: false,
          draw: false,
          playable: true,
          pdnMoves: [],
          uciMoves: [],
          ply: 0,
        },
      },
    });
  });

  // `toEqual` ignores the order of keys, so the order is checked through `Object.keys`. Frisian is
  // used because its record includes `kingMoves`, which the standard one leaves out.
  it('writes the record fields in their order', () => {
    const setup = answer<{ setup: SituationRecord }>('init', { variant: 'frisian' }).setup;
    expect(Object.keys(setup)).toEqual([
      'id', 'variant', 'fen', 'player', 'captureLength', 'dests', 'end', 'draw', 'playable', 'kingMoves', 'pdnMoves', 'uciMoves', 'ply',
    ]);
  });

  it.each(allVariants.map((v) => [v.key, v] as const))('starts %s at its own position', (key, v) => {
    const reply = answer<{ variant: { key: string }; setup: SituationRecord }>('init', { variant: key });
    // Frisian-like variants append their king-move counters to the position text, both zero at the
    // start.
    const counters = v.frisianLike ? ':+0+0' : '';
    expect([reply.variant.key, reply.setup.fen, reply.setup.playable]).toEqual([key, v.initialFen + counters, true]);
    expect(reply.setup.kingMoves !== undefined).toBe(['frisian', 'frysk', 'russian', 'brazilian'].includes(key));
  });

  it('starts from a given position with its ply', () => {
    const setup = answer<{ setup: SituationRecord }>('init', { fen: 'B:W32:B19:H3:F7' }).setup;
    // The ply comes from the move number and the side to move: F7 with black to play is 2 × (7 −
    // 1) + 1 = 13, while F1 with white to play is 0.
    expect([setup.fen, setup.player, setup.ply]).toEqual(['B:W32:B19:H3:F7', 'black', 13]);
  });
});

describe('request ids and failures', () => {
  it('echoes the request id, and leaves it out when the request had none', () => {
    expect(ask('init', {}, 'r1').reqid).toBe('r1');
    expect('reqid' in ask('init', {})).toBe(false);
    expect(ask('situation', {}, 'r2')).toMatchObject({ topic: 'error', reqid: 'r2' });
  });

  // Rows are topic, payload and the exact error text. A failed replay also reports the position it
  // had reached: after 32-28 it is black's turn, so the text following "No move found: 32-27"
  // starts with "B:" and shows the man already on 28.
  it.each([
    ['drop', { fen: standardStart }, 'Invalid command.'],
    ['castle', {}, 'Invalid command.'],
    ['situation', {}, 'fen field is required for situation topic'],
    ['dests', { variant: 'russian' }, 'fen field is required for dests topic'],
    ['situation', { fen: 'hello' }, 'Invalid position text: hello'],
    ['situation', { fen: 'X:W31:B1' }, 'Invalid position text: X:W31:B1'],
    ['init', { fen: 'W:H0:F1' }, 'Invalid position text: W:H0:F1'],
    ['move', { fen: standardStart, orig: '51', dest: '46' }, `step topic params: 51, 46, ${standardStart} are not valid`],
    ['move', { fen: standardStart, orig: '32' }, `step topic params: 32, none, ${standardStart} are not valid`],
    ['move', { orig: '32', dest: '28' }, 'step topic params: 32, 28, none are not valid'],
    ['move', { fen: standardStart, orig: '32', dest: '23' }, 'Piece on 32 cannot move to 23'],
    ['move', { fen: standardStart, orig: '19', dest: '23' }, 'Not my piece on 19'],
    ['move', { fen: standardStart, orig: '25', dest: '30' }, 'No piece on 25'],
    ['threefoldTest', { pdnMoves: [] }, '[replay] pdn is empty'],
    ['pdnDump', { pdnMoves: [] }, '[replay] pdn is empty'],
    ['pdnDump', { pdnMoves: ['32-28', '2x'] }, 'Cannot parse move: 2x'],
    ['threefoldTest', { pdnMoves: ['32-28', '32-27'] }, 'No move found: 32-27\nB:W28,31,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20:H0:F1'],
    ['threefoldTest', { pdnMoves: ['32-28'], initialFen: 'nonsense' }, 'Invalid position text: nonsense'],
  ])('%s %j fails with %j', (topic, payload, error) => {
    expect(failureOf(ask(topic, payload))).toEqual([topic, error]);
  });

  // The pattern covers three different texts: a required list that is absent, a list of the wrong
  // kind, and a payload that is not an object at all.
  it.each([
    ['threefoldTest', {}],
    ['pdnDump', { pdnMoves: '32-28' }],
    ['situation', undefined],
    ['init', 'standard'],
  ])('reports a malformed %s request %j as the field it lacks', (topic, payload) => {
    const [callerTopic, error] = failureOf(ask(topic, payload));
    expect(callerTopic).toBe(topic);
    expect(error).toMatch(/^(pdnMoves|the request) /);
  });

  it('answers a message that is no request at all', () => {
    // Null is treated as an empty request, so the missing topic is reported as the text
    // "undefined" and the caller still gets a reply.
    expect(failureOf(handleRulesMessage(null))).toEqual(['undefined', 'Invalid command.']);
  });
});

describe('situation', () => {
  it('echoes the path and describes a finished position', () => {
    const reply = answer<{ situation: SituationRecord; path: unknown }>('situation', { fen: 'B:W32:B', path: ['a', 1] });
    // The path is opaque to the handler and comes back unchanged, whatever its type; here it is a
    // list mixing a text and a number.
    expect(reply.path).toEqual(['a', 1]);
    expect(reply.situation).toMatchObject({ dests: {}, end: true, status: { id: 30, name: 'mate' }, winner: 'white', playable: false });
    expect(reply.situation.destsUci).toBeUndefined();
  });

  it('follows the capturing piece of a capture in progress', () => {
    // the man from 32 took 28 and stands on 23; another white man on 34 could take 29 by itself
    const s = situationOf('situation', { fen: 'W:W23,34:BG28,19,29,8', uci: '3223' });
    expect([s.captureLength, s.dests]).toEqual([1, { '23': ['14'] }]);
  });

  it('gives the capture paths in full-capture mode, cut where they would share a destination', () => {
    // a king on 41 reaches 48 by two roads that take different pieces
    const fen = 'W:WK41:B11,20,33,37,42,43';
    const full = situationOf('situation', { fen, fullCapture: true });
    // One road is 41-28-39-48, taking 37, 33 and 43; the other is 41-14-25-48, taking 37, 20 and
    // 43. Both end on 48, so each is cut back to its first landing square, giving "4128" and
    // "4114". The capture length still counts all three pieces.
    expect([full.captureLength, full.dests, full.destsUci]).toEqual([3, { '41': ['28', '14'] }, ['4128', '4114']]);
    const step = situationOf('situation', { fen });
    // jump by jump, the first landing square already tells the roads apart
    expect([step.dests, step.destsUci]).toEqual([{ '41': ['28', '14'] }, undefined]);
  });

  // In the Frisian row the second counter is white's: "+226" reads as 2 moves by the king on 26,
  // and "+0" before it is black's. Variants that keep no counters leave the field undefined
  // instead of sending zeros.
  it.each([
    ['frisian', 'W:WK26,31:B1:H0:F1:+0+226', { white: 2, black: 0, whiteKing: '26', blackKing: '00' }],
    ['russian', 'W:WK1:BK32', { white: 0, black: 0, whiteKing: '00', blackKing: '00' }],
    ['standard', standardStart, undefined],
    ['breakthrough', standardStart, undefined],
  ])('shows the king-move counters of %s only where they are kept', (variant, fen, kingMoves) => {
    expect(situationOf('situation', { fen, variant }).kingMoves).toEqual(kingMoves);
  });
});

describe('move', () => {
  it('plays a simple move and adds it to the moves so far', () => {
    // The earlier move 33-28 does not fit the given position, which shows that the lists are
    // extended without being replayed. The ply is 1 although two moves are listed, because it
    // follows from the position text.
    const s = situationOf('move', { fen: standardStart, orig: '32', dest: '28', pdnMoves: ['33-28'], uciMoves: ['3328'], path: 'p' });
    expect(s).toMatchObject({ id: 'B>', player: 'black', uci: '3228', san: '32-28', pdnMoves: ['33-28', '32-28'], uciMoves: ['3328', '3228'], ply: 1 });
    expect(s.fen).toBe('B:W28,31,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20:H0:F1');
  });

  it('plays a capture leg by leg with ghosts, then completes it', () => {
    const first = situationOf('move', { fen: 'W:W32:B28,19,1:H0:F1', orig: '32', dest: '23' });
    // After the first jump the taken man stays on the board as ghost G28, white keeps the turn and
    // the ply stays 0. The last jump removes the ghosts, passes the turn and raises the ply.
    expect(first).toMatchObject({ fen: 'W:W23:B1,19,G28:H0:F1', player: 'white', uci: '3223', captureLength: 1, ply: 0, dests: { '23': ['14'] } });
    const second = situationOf('move', { fen: first.fen, orig: '23', dest: '14', pdnMoves: first.pdnMoves, uciMoves: first.uciMoves });
    expect(second).toMatchObject({ fen: 'B:W14:B1:H0:F1', player: 'black', uci: '2314', captureLength: 0, ply: 1 });
    expect([second.pdnMoves, second.uciMoves]).toEqual([['32x23', '23x14'], ['3223', '2314']]);
    const pdn = answer<{ pdn: string }>('pdnDump', { pdnMoves: second.pdnMoves, initialFen: 'W:W32:B28,19,1:H0:F1', date: 'd' }).pdn;
    // The dump joins the two recorded jumps, 32x23 and 23x14, into the single move 32x14. The last
    // line is picked because the tags come before it.
    expect(pdn.trimEnd().split('\n').at(-1)).toBe('1. 32x14 *');
  });

  it('plays a whole capture by its path, and a path that stops short jump by jump', () => {
    const fen = 'W:WK41:B11,20,33,37,42,43';
    // The text lists every landing square in pairs of digits, 41, 14, 25 and 48, while `san` keeps
    // only the two ends.
    const whole = situationOf('move', { fen, fullCapture: true, orig: '41', dest: '48', uci: '41142548' });
    expect([whole.fen, whole.uci, whole.san, whole.ply]).toEqual(['B:WK48:B11,33,42:H0:F1', '41142548', '41x48', 1]);
    const part = situationOf('move', { fen, fullCapture: true, orig: '41', dest: '25', uci: '411425' });
    // Stopping on 25 leaves 20 and 37 as ghosts, white still to move and one jump left, to 48. The
    // next request can continue from this text.
    expect([part.fen, part.san, part.captureLength, part.dests, part.ply]).toEqual(['W:WK25:B11,G20,33,G37,42,43:H0:F1', '41x25', 1, { '25': ['48'] }, 0]);
  });

  it('lists the capture paths still open after a shortened path', () => {
    // A text of four characters names a single jump and is not read as a path. From 28 one road
    // remains, so it can be given whole as "283948" with 48 as its destination.
    const s = situationOf('move', { fen: 'W:WK41:B11,20,33,37,42,43', fullCapture: true, orig: '41', dest: '28', uci: '4128' });
    expect([s.fen, s.dests, s.destsUci]).toEqual(['W:WK28:B11,20,33,G37,42,43:H0:F1', { '28': ['48'] }, ['283948']]);
  });

  // The man on 6 is crowned on reaching square 1 in all three rows. An unknown name such as
  // "queen" only leaves the promotion letter out of the record.
  it.each([
    ['king', 'K'],
    ['King', 'K'],
    ['queen', undefined],
  ])('asked to promote to %s', (promotion, letter) => {
    const s = situationOf('move', { fen: 'W:W6:B50', orig: '6', dest: '1', promotion });
    expect([s.promotion, s.fen.split(':')[1]]).toEqual([letter, 'WK1']);
  });

  it('takes king-move counters from the request in Russian and Brazilian only', () => {
    const counted = (variant: string, fen: string, orig: string, dest: string, counters: object) =>
      situationOf('move', { variant, fen, orig, dest, ...counters }).kingMoves;
    const given = { kingmovesWhite: 3, kingmovesBlack: 1 };
    // a lone king holding the long diagonal against three pieces counts its moves
    const mainRoad = 'W:WK29:BK1,5,6';
    expect(counted('russian', mainRoad, '29', '25', {})).toEqual({ white: 1, black: 0, whiteKing: '00', blackKing: '00' });
    // The count sent with the request is the state before the move, so 3 becomes 4. Black's given
    // 1 comes back as 0 here. The Frisian case below ignores the given counts and goes by those in
    // its position text.
    expect(counted('russian', mainRoad, '29', '25', given)).toEqual({ white: 4, black: 0, whiteKing: '00', blackKing: '00' });
    expect(counted('brazilian', mainRoad, '29', '25', given)).toMatchObject({ white: 4 });
    expect(counted('frisian', 'W:WK26,31:B4:H0:F1:+0+0', '26', '21', given)).toEqual({ white: 1, black: 0, whiteKing: '21', blackKing: '00' });
  });
});

describe('dests', () => {
  it('gives the destinations, with the paths in full-capture mode', () => {
    expect(answer('dests', { fen: standardStart, path: 3 })).toEqual({ dests: standardDests, path: 3 });
    expect(answer('dests', { fen: 'W:WK41:B11,20,33,37,42,43', fullCapture: true })).toEqual({
      dests: { '41': ['28', '14'] },
      destsUci: ['4128', '4114'],
    });
    // The last move "3223" ends on 23, so the capture goes on from there, past the ghost on 28.
    expect(answer('dests', { fen: 'W:W23:B19,G28', uci: '3223' })).toEqual({ dests: { '23': ['14'] } });
    expect(answer('dests', { fen: 'B:W32:B' })).toEqual({ dests: {} });
  });
});

describe('threefold repetition', () => {
  // four kings, so that no count of king moves ends the game first
  const shuffle = ['50-45', '1-6', '45-50', '6-1'];
  const twelve = [...shuffle, ...shuffle, ...shuffle];
  it.each([
    ['standard', 12, true],
    ['standard', 8, false],
    ['antidraughts', 12, true],
    ['frisian', 12, false],
    ['frysk', 12, false],
  ])('%s after %i shuffling king moves: %s', (variant, plies, expected) => {
    // The status is the same in every row, even when there is no repetition, so the answer is
    // carried by `threefoldRepetition` alone.
    expect(answer('threefoldTest', { variant, pdnMoves: twelve.slice(0, plies), initialFen: 'W:WK46,K50:BK1,K5:H0:F1' })).toEqual({
      threefoldRepetition: expected,
      status: { id: 34, name: 'draw' },
    });
  });

  it('replays the moves jump by jump unless told they are whole', () => {
    const payload = { pdnMoves: ['32x23', '23x14'], initialFen: 'W:W32:B28,19,1' };
    expect(ask('threefoldTest', payload).topic).toBe('threefoldTest');
    // Told that moves are whole, the replay finds no capture ending on 23, because the man must go
    // on to 14. The same list passes when it is read jump by jump.
    expect(failureOf(ask('threefoldTest', { ...payload, finalSquare: true }))[1]).toMatch(/^No move found: 32x23\n/);
  });
});

describe('malformed and hostile requests', () => {
  // Converting this object to text throws, because its `toString` returns an object. A reply
  // naming the field therefore shows that the type was checked before any conversion.
  const odd = { toString: () => ({}) };
  it.each([
    ['move', { fen: standardStart, orig: odd, dest: '28' }, 'orig is not a square'],
    ['move', { fen: standardStart, orig: '32', dest: [28] }, 'dest is not a square'],
    ['situation', { fen: odd }, 'fen is not a text'],
    ['init', { variant: odd }, 'variant is not a text'],
    ['dests', { fen: standardStart, uci: odd }, 'uci is not a text'],
    ['pdnDump', { pdnMoves: ['32-28'], white: odd }, 'white is not a text'],
  ])('%s %j names the field', (topic, payload, field) => {
    expect(failureOf(ask(topic, payload))).toEqual([topic, field]);
  });

  // The last column says whether the id is accepted. An accepted id comes back with its type kept,
  // so 17 stays a number; a refused one yields an error reply that carries no id.
  it.each([
    ['a text', 'r1', true],
    ['a whole number', 17, true],
    ['an object', { toString: () => 'r1' }, false],
    ['a list', ['r1'], false],
    ['a fraction', 1.5, false],
    ['a number past the safe ones', 2 ** 60, false],
    ['no number', NaN, false],
  ])('takes %s as the request id: %s', (_what, reqid, taken) => {
    const reply = handleRulesMessage({ topic: 'init', payload: {}, reqid });
    if (taken) expect(reply).toMatchObject({ topic: 'init', reqid });
    else expect(reply).toEqual({ topic: 'error', payload: { callerTopic: 'init', error: 'reqid is not a text or a whole number' } });
  });

  it('answers a topic that is no text without reading it', () => {
    // The caller topic is the type name "object", obtained without calling the object's own
    // `toString`, which would throw here.
    expect(failureOf(handleRulesMessage({ topic: { toString: () => ({}) }, payload: {} }))).toEqual(['object', 'Invalid command.']);
  });

  it('refuses a capture path that does not end on the destination', () => {
    // The path reads 32, 21, 12 and so ends on 12, not 50. Repeating the request with 12 as its
    // destination succeeds, which proves that nothing else in it was at fault.
    const payload = { fen: 'W:W32:B27,17', orig: '32', dest: '50', uci: '322112', fullCapture: true };
    expect(failureOf(ask('move', payload))).toEqual(['move', 'Capture path 322112 does not end on 50']);
    expect(situationOf('move', { ...payload, dest: '12' }).fen).toMatch(/^B:W12:B/);
  });

  it('refuses a record that skips a compulsory capture', () => {
    // After 32-28 and 19-23 the white man on 28 can take 23 and land on 19, so the quiet move
    // 31-27 is not legal.
    const [, error] = failureOf(ask('pdnDump', { pdnMoves: ['32-28', '19-23', '31-27'], finalSquare: true }));
    expect(error).toMatch(/^No move found: 31-27\n/);
  });

  it('tests a record of 5,000 plies for repetition', () => {
    const shuffle = ['50-45', '1-6', '45-50', '6-1'];
    // The four-ply cycle is repeated 1,250 times, so the replay and the repetition test must both
    // cope with a long history and still give an ordinary reply.
    const pdnMoves = Array.from({ length: 5000 }, (_, i) => shuffle[i % 4]);
    const reply = answer('threefoldTest', { variant: 'antidraughts', pdnMoves, initialFen: 'W:WK50:BK1:H0:F1', finalSquare: true });
    expect(reply).toEqual({ threefoldRepetition: true, status: { id: 34, name: 'draw' } });
  });
});
