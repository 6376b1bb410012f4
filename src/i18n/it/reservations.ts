/*
 * Holds the Italian texts for bookings, from the list and its details to cancelling, moving,
 * check-in, reminders and the calendar file, and registers them through `addItalian` when the
 * module loads. Fixed texts are strings; those with values are functions that only join what they
 * are given, so dates, times and names must arrive ready to show. Some functions are made to fit
 * together: the output of one can be the value of another.
 */
import { addItalian } from '../index.ts';

/**
 * `sheet` in the `detail` group ends with a space that is part of the text; trimming it would join
 * the word to whatever is appended. `removeFromCalendar` stands in both `reservations` and
 * `detail`, so reword the two together.
 */
export const reservations = {
  checkin: {
    examsForCheckin: "Esami per l'accettazione",
  },
  bookingDeleted: {
    tevrani: 'Policlinico Tevrani',
    deletedLead: 'La prenotazione è stata',
    deletedBold: 'cancellata con successo',
  },
  reservations: {
    title: 'Esami Prenotati',
    noBookings: 'Nessuna prenotazione attiva',
    cancelled: 'Prenotazione cancellata',
    removeFromCalendar: 'Rimuovi dal calendario',
    details: 'Dettagli',
    cancelledRegion: 'Prenotazioni cancellate',
  },
  detail: {
    paymentPage: 'Pagamento online',
    payment: 'pagamento:',
    transaction: 'ID pagamento:',
    ticket: 'biglietto accettazione:',
    title: 'Riepilogo prenotazione:',
    noFund: 'Nessuno',
    paid: 'prestazione pagata',
    pending: 'in attesa',
    note: "note: in caso di cancellazione l’importo dell'eventuale pagamento sarà riaccreditato automaticamente.",
    pay: 'Paga online',
    cancel: 'Cancella prenotazione',
    move: 'Sposta prenotazione',
    home: 'Torna alla home',
    addToCalendar: 'Aggiungi al calendario',
    sheet: 'Preparazione ',
    deleting: 'Eliminazione in corso',
    removeFromCalendar: 'Rimuovi dal calendario',
    directions: 'Indicazioni',
    share: 'Condividi',
    noReminders: 'In questo browser non ricevi promemoria: aggiungi la visita al calendario.',
    // A refused cancellation that names no reason still says what happened.
    deleteRefused: 'Non è stato possibile cancellare la prenotazione. Riprova più tardi.',
  },
  cancelDialog: {
    title: 'Cancella prenotazione:',
    description: 'Clicca su "conferma" per disdire la tua prenotazione o "annulla" per tornare alla schermata precedente.',
    firstButtonText: 'Conferma',
    secondButtonText: 'Annulla',
  },
  sheetError: {
    title: 'Errore',
    description: "Si è verificato un errore durante l'apertura del file di preparazione.",
    firstButtonText: 'Ok',
  },
  checkinList: {
    title: 'Effettua check-in',
    loading: 'ATTENDI IL CARICAMENTO',
    empty: "Nessun esame disponibile per l'accettazione",
    placeIntro: 'la visita si terrà presso:',
    ticketIntro: 'ticket:',
    later: "Il Check-in sarà disponibile il giorno dell'esame.",
    button: 'Effettua check-in',
    waiting: 'Verifica del pagamento in corso…',
    failed: 'Stato del pagamento non disponibile',
    retry: 'Riprova',
    // `entryTitle('ECG', '5 maggio', '09:30')` gives "ECG del 5 maggio - 09:30". All three values
    // are strings, so the compiler does not notice if two are swapped.
    entryTitle: (exam: string, date: string, time: string): string => `${exam} del ${date} - ${time}`,
    /** Rich text: the site's name comes escaped. */
    wrongSite: (site: string): string =>
      'ATTENZIONE: Il codice scansionato non coincide con il Presidio presso il quale la prestazione deve essere erogata. ' +
      `Si rechi presso il <b>${site}</b> ed esegua nuovamente il check-in`,
  },
  moveList: {
    pendingTitle: 'Spostamento non concluso',
    // `when` follows "del", so it has to start with the day: "lunedì 5 maggio alle 09:30" fits,
    // and is what `when.day` and `when.at` give together.
    pending: (when: string): string => `La prenotazione del ${when} non è stata ancora cancellata: tieni entrambe le prenotazioni o riprova a cancellarla.`,
    failed: 'La prenotazione precedente non è stata cancellata. Riprova più tardi.',
  },
  reminders: {
    // Expects the bare place name: "Quarzano" gives "sede di Quarzano".
    siteOf: (site: string): string => `sede di ${site}`,
    title: 'Promemoria delle visite',
    question: 'Vuoi ricevere un promemoria la sera prima e due ore prima di ogni visita?',
    yes: 'Sì, ricordamelo',
    no: 'No, grazie',
    // "Domani" is fixed wording, not worked out from a date, so the sentence is true only when
    // shown the day before the visit.
    evening: (time: string, site: string): string => `Domani alle ${time}, ${site}.`,
    // The two hours are fixed wording too. A change to when reminders are shown also needs changes
    // here, in `question` and in the `calendarFile` texts.
    early: (time: string, site: string): string => `Tra due ore, alle ${time}, ${site}.`,
  },
  calendarError: {
    title: 'Errore',
    description: 'Non è stato possibile preparare il file per il calendario.',
    firstButtonText: 'Ok',
  },
  when: {
    // `day` can be the result of the function below: "lunedì 5 maggio" and "09:30" give "lunedì 5
    // maggio alle 09:30".
    at: (day: string, time: string): string => `${day} alle ${time}`,
    // The names are lowered because `DAY_NAMES` and `MONTH_NAMES` start with capitals, which would
    // be wrong inside an Italian sentence: "Lunedì", 5 and "Maggio" give "lunedì 5 maggio". The
    // day number is not padded.
    day: (weekday: string, day: number, month: string): string => `${weekday.toLowerCase()} ${day} ${month.toLowerCase()}`,
  },
  calendarFile: {
    ticket: (ticket: string): string => `Codice prenotazione: ${ticket}`,
    where: (place: string): string => `Dove: ${place}`,
    bring: "Porta con te un documento d'identità, la tessera sanitaria e l'impegnativa del medico, se ne hai una.",
    arrive: "Arriva 15 minuti prima dell'orario per l'accettazione.",
    // Same key as in `reminders`, but the second value is the exam, not the site. Both are
    // strings, so mixing up the two groups still compiles.
    evening: (time: string, exam: string): string => `Domani alle ${time}: ${exam}`,
    // Takes no time, unlike `reminders.early`: "ECG" gives "Tra due ore: ECG".
    early: (exam: string): string => `Tra due ore: ${exam}`,
    shareWhen: (day: string, time: string): string => `${day}, ore ${time}`,
  },
};

// The groups are copied by their top-level keys, so another family that used a name such as `when`
// or `detail` would replace that whole group.
addItalian(reservations);
