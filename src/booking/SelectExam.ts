/*
 * Shows one doctor with the exams that can be chosen, and starts a booking from a tapped row. The
 * doctor's details are requested first, and the exam list only once they have been decoded; a
 * failure of either ends in the failed state. After each answer the code checks that the screen
 * still exists before drawing. A bookable exam opens the fund choice, whose callback opens the
 * dates with the exam, the fund and this doctor's id; any other exam brings up a dialog.
 */
import '../styles/catalogue.css';
import { PAGE_IDS } from '../core/pageIds.ts';
import { features } from '../core/features.ts';
import { router } from '../core/Router.ts';
import { escapeHtml, joinHtml, setHtml } from '../core/html.ts';
import { markServerText, richText } from '../core/richText.ts';
import { ChoiceScreen } from './ChoiceScreen.ts';
import { addTemplates, type Template } from '../core/Template.ts';
import { asText, dataOf } from '../network/decode.ts';
import { percentEncode } from '../network/percentEncode.ts';
import { openServerPage } from '../network/serverPage.ts';
import { settings } from '../settings.ts';
import { notBookableDialog } from './catalogue/notBookable.ts';
import { decodeDoctorExams, decodeDoctorInfo, type DoctorExam, type DoctorExams, type DoctorInfo } from './doctorExams.ts';
import { SelectFondo } from './SelectFondo.ts';
import { texts } from '../i18n/index.ts';
import '../i18n/it/booking.ts';

addTemplates(import.meta.glob(['/templates/SelectExam.html', '/templates/SelectExam.*.html'], { query: '?raw', import: 'default', eager: true }));

/** The doctor as the catalogue hands it on; only `idms` is used here. */
export interface DoctorChoice {
  idms: string;
  nomeMedico: string;
  /** The title and the surname in bold (markup). */
  cognomeMedico: string;
  sesso: string;
}

/** The exams one doctor offers; "Prenota" leads to the fund choice, then to that doctor's dates. */
export class SelectExam extends ChoiceScreen {
  readonly pageId = PAGE_IDS.doctorExams;
  private readonly idms: string;
  /**
   * Each button's data-i is an index into this array. It stays empty when the doctor has no exams
   * to list.
   */
  private exams: DoctorExam[] = [];

  constructor(doctor: DoctorChoice) {
    super();
    this.idms = doctor.idms;
    this.showLoader(texts().common.loading);
    void this.start();
  }

  private async start(): Promise<void> {
    // Sent before the page is built, so the answer can travel while the templates load; it is
    // awaited further down.
    const info = this.request('InfoMed', { idms: this.idms });
    const { root, t } = await this.build(['SelectExam', 'SelectExam.Row', 'Common.Header'], (t) =>
      t.SelectExam.get({ header: t['Common.Header'].get({ title: escapeHtml(texts().selectExam.bookableWith) }) }),
    );
    this.wireChoiceHeader(root);
    const infoOutcome = await info;
    // The user may have left during the wait; neither drawing nor the failure path should then
    // run.
    if (this.isRemoved) return;
    // An answer whose data has the wrong shape fails as a lost answer does.
    const doctor = infoOutcome.ok ? decodeDoctorInfo(dataOf(infoOutcome.answer)) : undefined;
    if (!doctor) return this.failed();
    this.drawDoctor(doctor);
    const list = await this.request('RequestExamsListByDoctor', { idms: this.idms });
    if (this.isRemoved) return;
    const exams = list.ok ? decodeDoctorExams(dataOf(list.answer)) : undefined;
    if (!exams) return this.failed();
    this.drawExams(exams, doctor, t['SelectExam.Row']);
    this.delegate(this.$('.exam-rows'), 'click', '.exam-row__book', (button) => {
      // A missing or unknown index finds no exam, and the tap is ignored.
      const exam = this.exams[Number(button.dataset.i)];
      if (exam) this.book(exam);
    });
    this.hideLoader();
  }

  private drawDoctor(doctor: DoctorInfo): void {
    this.$('.choice-band__icon use')?.setAttribute('href', doctor.sesso === 'M' ? '#i-doctor-m' : '#i-doctor-f');
    const name = this.$('.select-exam__doctor');
    // Set as textContent, so the server's text needs no escaping.
    if (name) name.textContent = `${asText(doctor.titolo)} ${asText(doctor.medicoNome)} ${asText(doctor.medicoCognome)}`;
  }

  private drawExams(exams: DoctorExams, doctor: DoctorInfo, row: Template): void {
    // The doctor is passed along for this case: the message and the page link shown instead of the
    // rows come from the doctor's details, not from the exam list.
    if (exams.none) {
      this.drawNoExams(doctor);
      return;
    }
    this.exams = exams.listed;
    const list = this.$('.exam-rows');
    if (list) setHtml(list, joinHtml(this.exams.map((exam, i) => row.get({ i, name: escapeHtml(exam.nomeRemoto) }))));
  }

  private drawNoExams(doctor: DoctorInfo): void {
    const box = this.$('.select-exam__empty');
    const message = this.$('.select-exam__message');
    if (!box || !message) return;
    // The server's message is used if anything remains of it after richText; otherwise the
    // screen's own text is shown, and only the former is marked as server text.
    const text = richText(doctor.messaggio);
    setHtml(message, text === '' ? escapeHtml(texts().selectExam.noExams) : text);
    markServerText(message, text !== '');
    box.hidden = false;
    const page = this.$('.personal-page');
    // The flag is the string "True", not a boolean, so a plain truth test would also accept
    // "False".
    if (page && doctor.showURL === 'True') {
      page.hidden = false;
      // The doctor's address travels as one query value, so its own query cannot leak out.
      const url = asText(doctor.url);
      this.listen(page, 'click', () => openServerPage(`dottore_esterno.php?url=${percentEncode(url)}`));
    }
  }

  private book(exam: DoctorExam): void {
    // Here too only the exact string "True" lets the booking go on; any other value shows the
    // exam's own message.
    if (exam.prenotabile !== 'True') {
      this.dialog(notBookableDialog(exam.messaggio));
      return;
    }
    this.hide();
    const idms = this.idms;
    // The fund screen is built by the router's callback, and the inner callback runs only when a
    // fund, or none, is confirmed. The exam is fixed at the tap, while the fund record arrives
    // with that confirmation.
    router.open(
      PAGE_IDS.fund,
      () =>
        new SelectFondo((record) =>
          features.openExamDates(
            {
              icd9: [exam.idRemoto],
              primaVisita: [''],
              searchType: settings.RESULT_VISIT_TYPE_ALL,
              fondo: record,
              nomeRemoto: exam.nomeRemoto,
            },
            idms,
          ),
        ),
    );
  }

}
