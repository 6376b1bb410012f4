/*
 * Holds the Italian texts for the reports area, the verification code and the related error
 * dialogs, and registers them when the module loads. `addItalian` copies each group into the
 * shared Italian object, so `texts()` shows them from then on, even to code that already holds
 * that object. Before that, reading a key of one of these groups in Italian throws, because the
 * group is undefined.
 */
import { addItalian } from '../index.ts';

/**
 * Some wordings stand in both `reports` and `reportsList`, such as `conditionsHeading`,
 * `requestCode` and `noReports`. They are separate strings, so a change to one leaves the other as
 * it was. The error groups share the keys `title`, `description` and `firstButtonText`; only the
 * one for loading the list has a second button.
 */
export const reports = {
  reports: {
    conditionsHeading: 'ACCETTA LE SEGUENTI CONDIZIONI PER ACCEDERE ALL\'AREA "REFERTI"',
    consentIntro: 'il sottoscritto, in qualità di interessato,',
    consentGiven: 'rilascia il proprio consenso',
    consentPurpose: 'al trattamento dei dati personali per finalità indicate nell’informativa.',
    continue: 'Continua',
    codeNeeded: "Per poter accedere all'elenco dei referti è necessario utilizzare il codice di verifica ricevuto tramite SMS sul numero di telefono associato alla propria anagrafica di Slotora Tevrani.",
    requestCode: 'Richiedi codice',
    enterCode: 'Inserisci codice',
    noReports: 'Nessuna referto disponibile',
    dearUser: 'Gentile Utente,',
    notAllowed: 'Per poter accedere ai tuoi referti on-line devi richiedere l’attivazione del servizio allo sportello di front-office del “Tevrani”.',
    goBack: 'Torna indietro',
    view: 'Visualizza',
    close: 'Chiudi',
    codeIntro: 'Inserisci il codice che hai ricevuto tramite SMS',
    code: 'Codice',
    codePlaceholder: 'Inserisci il codice',
    newCode: 'Invia un nuovo codice',
    proceed: 'Procedi',
  },
  reportsList: {
    title: 'Elenco referti',
    listName: 'Referti',
    conditionsHeading: 'ACCETTA LE SEGUENTI CONDIZIONI PER ACCEDERE ALL\'AREA "REFERTI"',
    conditionsCheck: 'Condizioni',
    requestCode: 'Richiedi codice',
    enterCode: 'Inserisci codice',
    invalidCode: 'Inserisci un codice valido',
    noReports: 'Nessuna referto disponibile',
    defaultKind: 'Referto',
    open: 'Visualizza',
    // `titled('Referto', '5 maggio')` gives "Referto del 5 maggio". The date goes in as it comes,
    // so the caller formats it. A template cannot name this key, since `withTexts` throws on
    // anything but a string.
    titled: (kind: string, date: string): string => `${kind} del ${date}`,
  },
  otp: {
    sent: 'SMS Inviato',
    error: 'Errore',
    requestFailed: 'Si è verificato un errore durante la richiesta',
    checkFailed: 'Si è verificato un errore durante la verifica del codice.',
  },
  reportsListError: {
    title: 'Attenzione',
    description: 'Si è verificato un errore durante il recupero della lista di referti.',
    firstButtonText: 'Riprova',
    secondButtonText: 'Annulla',
  },
  reportViewError: {
    title: 'Errore',
    description: 'Si è verificato un errore durante la visualizzazione del referto.',
    firstButtonText: 'Ok',
  },
  reportDownloadError: {
    title: 'Errore',
    description: 'Si è verificato un errore durante il download e la visualizzazione del referto.',
    firstButtonText: 'Ok',
  },
  consentOffline: {
    title: 'Errore',
    description: 'Connessione internet assente. Riprova.',
    firstButtonText: 'Ok',
  },
};

// Runs once, on the module's first load; later imports reuse the loaded module.
addItalian(reports);
