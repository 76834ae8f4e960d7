// Switching the account's kid mode with the account password: one request at a time, a refused
// password shown under the field.
import { handleXhrError } from '../core/http';
import { i18n } from '../core/i18n';
import { session } from '../core/session';
import { redraw } from '../core/utils';

const statusOf = (e: unknown): number | undefined =>
  typeof e === 'object' && e !== null && typeof (e as { status?: unknown }).status === 'number' ? (e as { status: number }).status : undefined;

export class KidModeCtrl {
  submitting = false;
  /** the text under the password field after a refused password */
  error: string | null = null;

  /** Asks for the opposite of the current kid flag with the field's password. */
  async submit(field: { value: string }): Promise<void> {
    if (this.submitting) return;
    const passwd = field.value;
    if (passwd === '') return;
    this.error = null;
    this.submitting = true;
    redraw();
    try {
      await session.setKidMode(!session.isKidMode(), { passwd });
      // the password has done its one job: it does not stay on the screen
      field.value = '';
    } catch (e) {
      const status = statusOf(e);
      if (status === 400) {
        this.error = i18n('incorrectPassword');
        redraw();
      } else if (status === 401) {
        // the server no longer knows the session: the refresh signs out with its own notice
        void session.refresh();
      } else handleXhrError(e);
    } finally {
      this.submitting = false;
    }
  }
}
