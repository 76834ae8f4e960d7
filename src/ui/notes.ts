// Private notes on a correspondence game: read once when the game opens, saved one second after
// the last key, in a modal sheet over the game or its analysis board.
import h from 'mithril';
import { debounce } from 'throttle-debounce';
import { fetchText } from '../core/http';
import { i18n } from '../core/i18n';
import { Keyboard, showToast } from '../core/native';
import { redraw, serializeQueryParameters } from '../core/utils';
import { spinner } from '../core/http';
import { closeIcon } from './icons';
import { slidesInUp, slidesOutDown } from './pageTransitions';
import { ontap } from './tap';
import '../styles/chat.css';
import { backEntry } from './backEntry';

const seg = encodeURIComponent;
const NOTES_ELEMENT_ID = 'notes';
const SYNC_DELAY = 1000;

const readNote = (gameId: string): Promise<string> => fetchText(`/${seg(gameId)}/note`);

/**
 * Sends the whole text as one form field, so a save replaces the note rather than adding to it.
 */
const syncNote = (gameId: string, text: string): Promise<string> =>
  fetchText(`/${seg(gameId)}/note`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Accept: 'application/json, text/*' },
    body: serializeQueryParameters({ text }),
  });

interface NotesData {
  game: { id: string };
  note?: string;
}

/**
 * Holds the note in three stages: what is typed (draft), what waits for the debounce, and what the
 * server is known to have (data.note). The read starts in the constructor, whether or not the
 * sheet is ever opened.
 */
export class NotesCtrl {
  // the back button closes it
  private readonly back = backEntry((fromBB) => this.slideClose(fromBB));
  /**
   * True until the read has succeeded or failed. Meanwhile the view shows a spinner instead of the
   * text field, so nobody can type before the saved text is there.
   */
  syncing = true;
  showing = false;
  // what is typed, kept until it is saved: a redraw in between must not put the saved text back
  private draft: string | undefined;
  private gone = false;

  /**
   * The note is written into the caller's own data object, so it outlives this controller. The
   * requests can be replaced, which lets tests run without a server.
   */
  constructor(
    readonly data: NotesData,
    private readonly web: { readNote: typeof readNote; syncNote: typeof syncNote } = { readNote, syncNote },
  ) {
    this.web
      .readNote(data.game.id)
      .then((text) => {
        // The answer may come after unload, when neither the record nor the screen should be
        // touched.
        if (this.gone) return;
        data.note = text;
        this.syncing = false;
        redraw();
      })
      .catch(() => {
        if (this.gone) return;
        this.syncing = false;
        redraw();
        showToast({ text: 'Could not read notes from server.', duration: 'short', position: 'bottom' });
      });
  }

  /**
   * this.close is looked up only when this runs, so it may be assigned further down in the class.
   */
  private readonly slideClose = (fromBB?: string): void => slidesOutDown(this.close, NOTES_ELEMENT_ID)(fromBB);

  readonly open = (): void => {
    // Each entry pushed here is taken off again by close, so the two must stay paired.
    this.back.push();
    this.showing = true;
  };

  readonly close = (fromBB?: string): void => {
    // A failure to hide the keyboard is ignored, so that it can't surface as an unhandled
    // rejection.
    Keyboard.hide().catch(() => undefined);
    this.back.remove(fromBB);
    this.showing = false;
  };

  /** The screen has gone: late answers change nothing and no pending save goes out. */
  unload(): void {
    this.gone = true;
    this.syncNotes.cancel();
  }

  /**
   * Every key restarts the delay and only the last event is handled. The value is read when the
   * delay ends, so it is the field's content at that moment.
   */
  readonly syncNotes = debounce(SYNC_DELAY, (e: Event) => {
    const text = (e.target as HTMLTextAreaElement).value;
    // A missing note counts as empty, so an untouched or emptied field sends nothing when there
    // was no note.
    if (this.gone || text === (this.data.note ?? '')) return;
    this.web
      .syncNote(this.data.game.id, text)
      .then(() => {
        // Records the text that was sent, not what has been typed since, so later keys still
        // differ from it and get saved. After a failure data.note keeps its old value, and the
        // next key tries again.
        this.data.note = text;
        redraw();
      })
      .catch(() => showToast({ text: i18n('notesSynchronizationHasFailed'), duration: 'short', position: 'bottom' }));
  });

  view(): h.Vnode | null {
    // Closing removes the sheet from the DOM, so each opening creates it anew and plays the
    // slide-in again.
    if (!this.showing) return null;
    return h('div.modal.notes_modal', { id: NOTES_ELEMENT_ID, oncreate: slidesInUp }, [
      h('header', [
        h('button.modal_close', { 'aria-label': 'close', oncreate: ontap(() => this.slideClose()) }, closeIcon()),
        h('h2', i18n('notes')),
      ]),
      h(
        'div.modal_content.notes_content',
        this.syncing
          ? spinner.getVdom()
          : h('textarea#notesTextarea', {
              placeholder: i18n('typePrivateNotesHere'),
              value: this.draft ?? this.data.note ?? '',
              oninput: (e: Event) => {
                // The draft is taken at once, ahead of the delayed save, because any redraw within
                // that second sets the field's value from it.
                this.draft = (e.target as HTMLTextAreaElement).value;
                this.syncNotes(e);
              },
            }),
      ),
    ]);
  }
}
