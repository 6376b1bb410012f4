/*
 * Shows how to book an exam by phone. The constructor puts up the loader and starts `getInfo`,
 * which asks for the call details while the layout is built, then writes the description and the
 * note into it. A failed request ends in an error dialog that leads back.
 */
import '../../styles/booking.css';
import { PAGE_IDS } from '../../core/pageIds.ts';
import { router } from '../../core/Router.ts';
import { setHtml } from '../../core/html.ts';
import { Screen } from '../../core/Screen.ts';
import { settings } from '../../settings.ts';
import { focusTitle } from '../patient.ts';
import { decodeCallInfo, descriptionHtml, noteHtml } from './model.ts';
import { linkPhoneNumbers, phoneLayout } from './views.ts';
import { addTemplates } from '../../core/Template.ts';
import { texts } from '../../i18n/index.ts';
import '../../i18n/it/booking.ts';

addTemplates(import.meta.glob('/templates/PhoneReservation.html', { query: '?raw', import: 'default', eager: true }));

/** How to book an offer by phone ("chiama"): the exam, the doctor and whom to call. */
export class PhoneReservation extends Screen {
  readonly pageId = PAGE_IDS.phoneBooking;

  /** The third value (opened directly) changes nothing here. */
  constructor(
    private readonly exam: string,
    private readonly plagro: string,
    _direct = false,
  ) {
    super();
    this.showLoader();
    void this.getInfo();
  }

  private async getInfo(): Promise<void> {
    // Sent without waiting, so the request and the build run side by side; the answer is awaited
    // only once the layout is there.
    const answer = this.request('callInfo', { plagro: this.plagro, exam: this.exam });
    const { root } = await this.build(['PhoneReservation'], (t) => phoneLayout(t.PhoneReservation));
    // Wired before the answer is awaited, so going back does not depend on its success.
    this.listen(this.$('.booking-phone__back'), 'click', () => this.back());
    const outcome = await answer;
    this.hideLoader();
    if (!outcome.ok) {
      this.dialog({ title: texts().common.error, description: texts().common.requestError, firstButtonText: texts().common.ok, alert: true, first: () => router.singleBack(this.pageId) });
      return;
    }
    const info = decodeCallInfo(outcome.answer);
    const description = this.$('.booking-phone__description');
    const note = this.$('.booking-phone__note');
    if (description) setHtml(description, descriptionHtml(info));
    if (note) {
      // The markup goes in first, because the links are made from the text nodes already inside
      // the note.
      setHtml(note, noteHtml(info, settings.CALL_CENTRE_NUMBER));
      linkPhoneNumbers(note);
    }
    focusTitle(root);
  }
}
