// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RulesSituationRequest, SituationRecord } from '../../rules/protocol';

/**
 * vi.mock calls are moved above the other statements, so the objects their factories use must be
 * created with vi.hoisted to exist by then.
 */
const router = vi.hoisted(() => ({ set: vi.fn(), History: { replaceState: vi.fn() }, backbutton: { stack: [] as ((fromBB?: string) => void)[] } }));
vi.mock('../../core/router', () => ({ default: router, router }));
const toast = vi.hoisted(() => vi.fn());
// Keeps the real module and replaces just showToast, so that messages can be checked.
vi.mock('../../core/native', async (orig) => ({ ...(await orig<object>()), showToast: toast }));

/**
 * Loaded after the fakes are set up, so the controller's router and toast calls end up in the
 * spies.
 */
const { EditorCtrl, drag } = await import('./EditorCtrl');
const { settings } = await import('../../core/settings');

/**
 * Halfmove 10 and move 20 differ from the 0 and 1 written after a change of pieces, so a reset
 * shows up in the text.
 */
const FROM_PASTE = 'W:W31,32,K45:B1,2,K6:H10:F20';
const RUSSIAN_START = 'W:W21,22,23,24,25,26,27,28,29,30,31,32:B1,2,3,4,5,6,7,8,9,10,11,12:H0:F1';

/** A rules worker that answers "playable" by a test of its own, or refuses texts it is told to. */
function fakeRules(playable: (fen: string) => boolean = () => true, refuse: (fen: string) => boolean = () => false) {
  const requests: RulesSituationRequest[] = [];
  return {
    requests,
    situation: vi.fn(async (req: RulesSituationRequest) => {
      // Recorded before a refusal is thrown, so refused texts are listed in requests as well.
      requests.push(req);
      if (refuse(req.fen)) throw new Error('position text not read');
      return { situation: { playable: playable(req.fen) } as SituationRecord };
    }),
  };
}

/**
 * Moves time by 0 ms, which lets settled promises run their callbacks without setting off the
 * later timers.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The address is the second argument of the latest replaceState call, decoded for easy comparison;
 * it is empty text if there was no call.
 */
const lastAddress = (): string => decodeURIComponent(String(router.History.replaceState.mock.lastCall?.[1] ?? ''));

beforeEach(() => {
  vi.useFakeTimers();
  router.set.mockClear();
  router.History.replaceState.mockClear();
  // Emptied in place, because the mocked module shares this same array.
  router.backbutton.stack.length = 0;
  toast.mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('EditorCtrl position and address', () => {
  it('keeps a pasted halfmove and move number until the pieces change, then writes 0 and 1', async () => {
    const rules = fakeRules();
    const ctrl = new EditorCtrl(FROM_PASTE, 'standard', rules);
    expect(ctrl.computeFen(false)).toBe(FROM_PASTE);
    // Changing the side to move leaves the pieces alone, so the pasted counters must survive it.
    ctrl.setColor('b');
    await vi.advanceTimersByTimeAsync(250);
    expect(lastAddress()).toBe('/editor/variant/standard/fen/' + 'B:W31,32,K45:B1,2,K6:H10:F20');
    // Calls the board's change handler directly, standing in for a piece being moved, added or
    // removed.
    ctrl.quillmat.state.events.change?.();
    await vi.advanceTimersByTimeAsync(250);
    expect(lastAddress()).toBe('/editor/variant/standard/fen/B:W31,32,K45:B1,2,K6:H0:F1');
  });

  it('encodes the position in the address and rewrites it once per burst of edits', async () => {
    const rules = fakeRules();
    const ctrl = new EditorCtrl('W:W31:B1:H0:F1', 'frisian', rules);
    await flush();
    // Drops the request made while the controller was set up, so the check at the end sees only
    // those caused by the edits.
    rules.requests.length = 0;
    // The edits come 100 ms apart, too close for the delayed rewrite to run in between. The 150 ms
    // further down bring the wait after the last edit to 250 ms, by which time the single rewrite
    // must have happened.
    for (let i = 0; i < 5; i++) {
      ctrl.quillmat.state.events.change?.();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(router.History.replaceState).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(150);
    expect(router.History.replaceState).toHaveBeenCalledTimes(1);
    // Compared without decoding, since the encoding itself is under test: each colon has to appear
    // as %3A.
    expect(router.History.replaceState.mock.lastCall?.[1]).toBe('/editor/variant/frisian/fen/W%3AW31%3AB1%3AH0%3AF1');
    expect(rules.requests).toEqual([{ variant: 'frisian', fen: 'W:W31:B1:H0:F1' }]);
  });

  it('turns algebraic names into field numbers at set-up and shares the short form in algebraic names', () => {
    settings.game.coordSystem(1);
    const ctrl = new EditorCtrl('W:Wc3,e3:Bb8:H0:F1', 'russian', fakeRules());
    // On the Russian board c3, e3 and b8 are fields 22, 23 and 1.
    expect(ctrl.computeFen(false)).toBe('W:W22,23:B1:H0:F1');
    expect(ctrl.computeFen(ctrl.isAlgebraic(), true)).toBe('W:Wc3,e3:Bb8');
    ctrl.data.game.variant.key('standard');
    // The coordinate setting is still on, so it is the change of variant alone that ends the use
    // of names.
    expect(ctrl.isAlgebraic()).toBe(false);
  });

  it('rewrites no address once the screen is gone', async () => {
    const ctrl = new EditorCtrl(undefined, 'standard', fakeRules());
    ctrl.quillmat.state.events.change?.();
    // The edit has already scheduled a rewrite; leaving the screen must cancel it, even though the
    // timers run on for 500 ms.
    ctrl.unload();
    await vi.advanceTimersByTimeAsync(500);
    expect(router.History.replaceState).not.toHaveBeenCalled();
  });

  it('leaves the address and the playable flag alone while the position text is not valid', async () => {
    const rules = fakeRules(() => false);
    const ctrl = new EditorCtrl(undefined, 'standard', rules);
    await flush();
    expect(ctrl.data.playable).toBe(false);
    rules.requests.length = 0;
    // A move number of 0 makes the position text invalid, so neither the address nor the rules
    // worker may be given it.
    ctrl.data.editor.moves('0');
    ctrl.updatePosition();
    await vi.advanceTimersByTimeAsync(250);
    expect(router.History.replaceState).not.toHaveBeenCalled();
    expect(rules.requests).toEqual([]);
  });

  it('takes the answer of the latest request, and counts a position the rules cannot read as not playable', async () => {
    // Replaced at each call of situation, so it answers the latest request. The one for the first
    // request is kept in first before a second is made.
    let answer: (playable: boolean) => void = () => {};
    const slow = {
      situation: vi.fn(
        () => new Promise<{ situation: SituationRecord }>((resolve) => (answer = (p) => resolve({ situation: { playable: p } as SituationRecord }))),
      ),
    };
    const ctrl = new EditorCtrl(undefined, 'standard', slow);
    const first = answer;
    void ctrl.setPlayable('W:W31:B1', 'standard');
    // The newer request is answered first and the older one afterwards, with the opposite result;
    // the late answer must be dropped.
    answer(false);
    first(true);
    await flush();
    expect(ctrl.data.playable).toBe(false);

    // Here the worker throws instead of answering, which has to count as not playable and not
    // escape as an error.
    const refusing = new EditorCtrl('W:W31:B1', 'standard', fakeRules(undefined, () => true));
    await flush();
    expect(refusing.data.playable).toBe(false);
  });
});

describe('EditorCtrl start position', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'W:W31,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20:H0:F1'],
    ['russian', RUSSIAN_START],
    ['frysk', 'W:W46,47,48,49,50:B1,2,3,4,5:H0:F1'],
  ])('opens %s without a position on its own start', (variant, expected) => {
    expect(new EditorCtrl(undefined, variant, fakeRules()).computeFen(false)).toBe(expected);
  });
});

describe('EditorCtrl variant change', () => {
  // The short form: side to move, white's pieces and black's pieces, without the halfmove and move
  // numbers.
  const pieces = (ctrl: InstanceType<typeof EditorCtrl>) => ctrl.computeFen(false, true);
  it.each<[string, string | undefined, string, string]>([
    ['any position to Russian sets up the Russian start', 'W:W31,32:B1:H0:F1', 'russian', RUSSIAN_START],
    ['Frisian keeps the pieces', 'W:W31,32:B1:H0:F1', 'frisian', 'W:W31,32:B1'],
    ['the standard start to Frysk! sets up its start', undefined, 'frysk', 'W:W46,47,48,49,50:B1,2,3,4,5'],
    ['another position to Frysk! keeps the pieces', 'W:W31,32:B1:H0:F1', 'frysk', 'W:W31,32:B1'],
  ])('%s', (_name, fen, variant, expected) => {
    const ctrl = new EditorCtrl(fen, 'standard', fakeRules());
    // A value that no start position has, so the last check shows that a variant change leaves the
    // field alone.
    ctrl.data.editor.halfmove('7');
    ctrl.setVariant(variant);
    // Cuts the expected text to its first three parts, because the Russian start is written with
    // its counters and the other rows without.
    expect(pieces(ctrl)).toBe(expected.split(':').slice(0, 3).join(':'));
    expect(ctrl.quillmat.state.boardSize).toEqual(variant === 'russian' ? [8, 8] : [10, 10]);
    expect(ctrl.data.editor.halfmove()).toBe('7');
  });

  it.each([
    ['keeps its board', 'frisian'],
    ['changes its board', 'russian'],
  ])('clears the selection, the premove and the last move when the variant %s', (_name, variant) => {
    const ctrl = new EditorCtrl('W:W31,32:B1:H0:F1', 'standard', fakeRules());
    const s = ctrl.quillmat.state;
    // Selection, premove and last move are all filled in first. They name fields of the old
    // position, which may hold other pieces, or mean other squares, after the change.
    ctrl.quillmat.selectSquare('31');
    s.premovable.current = ['32', '28'];
    s.lastMove = ['37', '31'];
    // Makes sure the selection took effect; without this, the null expected below would prove
    // nothing.
    expect(s.selected).toBe('31');
    ctrl.setVariant(variant);
    expect([s.selected, s.premovable.current, s.lastMove]).toEqual([null, null, null]);
  });
});

describe('EditorCtrl actions', () => {
  it('loads a position from text, the variant start for "init", and refuses what does not read', async () => {
    // the last text is written well but the rules cannot read it
    const rules = fakeRules(undefined, (fen) => fen === 'W:W31,32:B1,2');
    const ctrl = new EditorCtrl(undefined, 'frysk', rules);
    await ctrl.loadNewFen('init');
    expect(router.set).toHaveBeenLastCalledWith('/editor/variant/frysk/fen/' + encodeURIComponent('W:W46,47,48,49,50:B1,2,3,4,5:H0:F1'), true);
    router.set.mockClear();
    // In turn: no position at all, black's part missing, an unknown side to move, a field beyond
    // the 50 of the board, and a well-written text that the rules worker refuses.
    for (const bad of ['hello', 'W:W31', 'X:W31:B1', 'W:W51:B1', 'W:W31,32:B1,2']) await ctrl.loadNewFen(bad);
    expect(router.set).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledTimes(5);
    expect(toast).toHaveBeenLastCalledWith({ text: 'invalidFen', duration: 'short', position: 'center' });
    // Empty text is passed over in silence, so the count of messages stays at five.
    await ctrl.loadNewFen('');
    expect(toast).toHaveBeenCalledTimes(5);
  });

  it('opens the analysis of a playable position and refuses one that is not', async () => {
    const rules = fakeRules((fen) => fen.includes('B'));
    const ctrl = new EditorCtrl('W:W31:B1:H3:F9', 'standard', rules);
    await ctrl.goToAnalyse();
    expect(router.set).toHaveBeenCalledWith('/analyse/variant/standard/fen/' + encodeURIComponent('W:W31:B1:H3:F9'));
    // Overrides one answer for the same position. The second attempt must ask the rules again
    // rather than rely on the earlier result.
    rules.situation.mockResolvedValueOnce({ situation: { playable: false } as SituationRecord });
    await ctrl.goToAnalyse();
    expect(router.set).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text: 'invalidFen' }));
  });

  it('continues only from a standard position, and only when it can be played', async () => {
    const rules = fakeRules((fen) => fen !== 'W:W:B:H0:F1');
    const frisian = new EditorCtrl('W:W31:B1:H0:F1', 'frisian', rules);
    await flush();
    rules.requests.length = 0;
    await frisian.continueFromHere();
    // The variant is checked before the rules are asked, so no request is made.
    expect(rules.requests).toEqual([]);
    expect(toast).toHaveBeenCalledWith({ text: "You can't continue from a variant position", duration: 'long', position: 'center' });

    const ctrl = new EditorCtrl('W:W31:B1:H2:F5', 'standard', rules);
    await ctrl.continueFromHere();
    expect(ctrl.continuePopup.isOpen()).toBe(true);
    // The popup gets the full text with its counters, and the colour 'white' for the W that opens
    // it.
    expect([ctrl.continuePopup.fen(), ctrl.continuePopup.variant(), ctrl.continuePopup.color()]).toEqual(['W:W31:B1:H2:F5', 'standard', 'white']);
    expect(router.backbutton.stack).toHaveLength(1);

    // A board without pieces reads as a position, but the fake rules call it unplayable, so the
    // popup stays shut.
    const empty = new EditorCtrl('W:W:B:H0:F1', 'standard', rules);
    await empty.continueFromHere();
    expect(empty.continuePopup.isOpen()).toBe(false);
  });

  it('keeps each popup close on the back-button stack while it is open', () => {
    const ctrl = new EditorCtrl(undefined, 'standard', fakeRules());
    ctrl.menu.open();
    // Opened second, so its entry lies on top of the stack and the back button closes it before
    // the menu.
    ctrl.pasteFenPopup.open();
    expect(router.backbutton.stack).toHaveLength(2);
    // the back button pops the top entry and calls it
    router.backbutton.stack.pop()?.('backbutton');
    expect([ctrl.menu.isOpen(), ctrl.pasteFenPopup.isOpen()]).toEqual([true, false]);
    router.backbutton.stack.pop()?.('backbutton');
    expect(ctrl.menu.isOpen()).toBe(false);
    expect(router.backbutton.stack).toEqual([]);
    // Closing a menu that is already closed must not take an entry from the stack, as that entry
    // could belong to something else.
    ctrl.menu.close();
    expect(router.backbutton.stack).toEqual([]);
  });
});

describe('palette drag', () => {
  // Builds a touch on a palette piece with the given attributes. A plain Event has no touches and
  // gets its target only when dispatched, so both are defined by hand. It must be cancelable, or
  // defaultPrevented would stay false.
  function touchOn(attrs: Record<string, string>, touches = 1) {
    const el = document.createElement('piece');
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    const e = new Event('touchstart', { cancelable: true }) as TouchEvent;
    Object.defineProperty(e, 'target', { value: el });
    Object.defineProperty(e, 'touches', { value: Array.from({ length: touches }, () => ({ clientX: 5, clientY: 5 })) });
    return e;
  }

  it.each<[string, Record<string, string>, number, boolean]>([
    ['a king of the palette', { 'data-role': 'king', 'data-color': 'black' }, 1, true],
    ['two fingers', { 'data-role': 'man', 'data-color': 'white' }, 2, false],
    ['an element without a colour', { 'data-role': 'man' }, 1, false],
    ['an element without a role', { 'data-color': 'white' }, 1, false],
  ])('%s', (_name, attrs, touches, starts) => {
    const ctrl = new EditorCtrl(undefined, 'standard', fakeRules());
    // Replaces the real drag, so the test sees only whether and with what it was started.
    const spy = vi.spyOn(ctrl.quillmat, 'dragNewPiece').mockImplementation(() => {});
    const e = touchOn(attrs, touches);
    drag(ctrl, e);
    expect(spy).toHaveBeenCalledTimes(starts ? 1 : 0);
    // The one row that starts a drag is the black king, so its piece can be written out here.
    if (starts) expect(spy).toHaveBeenCalledWith(e, { role: 'king', color: 'black' }, true);
    // The browser's own handling is stopped only when a drag starts; other touches, such as one
    // with two fingers, keep their usual effect.
    expect(e.defaultPrevented).toBe(starts);
  });
});
