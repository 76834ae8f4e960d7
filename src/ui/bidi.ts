// The one way a row of a list, a mini board or a header sets a number or a name apart from what
// stands around it. Without it a right-to-left page turns "+20" into "20+" and puts the engine's
// level before its name ("Scan 1 ברמה").
import h from 'mithril';
import { textDirection } from '../core/i18n';
import { withoutDirectionControls } from '../shared/directionControls';

/**
 * What the text is, which gives its direction:
 * - `number`: a signed number, a rating, a score: always left to right;
 * - `name`: text from outside (a user's name, a tag), or a text that may be the English stand-in of a
 *   missing translation: its own direction, by its first letter;
 * - `local`: a text of the catalogue that may begin with a Latin word in its placeholder (the
 *   engine's name "Scan level 1"): the direction of the installed language.
 */
export type IsolateKind = 'number' | 'name' | 'local';

const dirOf = (kind: IsolateKind): 'ltr' | 'rtl' | 'auto' => (kind === 'number' ? 'ltr' : kind === 'name' ? 'auto' : textDirection());

/** The text as an isolated run (a `bdi` element, with the classes of `selector` when given). */
export function isolate(text: string | null | undefined, kind: IsolateKind, selector = ''): h.Vnode {
  return h('bdi' + selector, { dir: dirOf(kind) }, withoutDirectionControls(text ?? ''));
}

/** A number with its sign ("+20", "-8", "+0"). */
export const signedText = (n: number): string => (n >= 0 ? '+' + n : String(n));
