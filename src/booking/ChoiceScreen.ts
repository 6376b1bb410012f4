import { router } from '../core/Router.ts';
import { LoginButton } from '../core/LoginButton.ts';
import { Screen } from '../core/Screen.ts';
import { texts } from '../i18n/index.ts';
import '../i18n/it/booking.ts';

/**
 * The screens of one choice on the way to the slots (a doctor's exams, the fund): a header with
 * back, home and login, a band whose cross cancels the choice, and one failure that goes back.
 */
export abstract class ChoiceScreen extends Screen {
  protected wireChoiceHeader(root: HTMLElement): void {
    new LoginButton(root, this, this.disposables);
    this.wireBackAndHome();
    this.listen(this.$('.choice-band__delete'), 'click', () => this.back());
  }

  /** The list could not be had: "Errore", whose "Ok" goes back. */
  protected failed(): void {
    this.hideLoader();
    this.dialog({
      title: texts().common.error,
      description: texts().choices.listFailed,
      firstButtonText: texts().common.ok,
      alert: true,
      first: () => router.singleBack(this.pageId),
    });
  }
}
