/*
 * Holds the Italian privacy notice and adds it to the live Italian catalogue as a side effect of
 * being loaded. The object is built first, then the last statement passes it to `addItalian`,
 * which copies its `conditions` group into the object `texts()` returns for Italian. Until this
 * module has run, its group is not there even though the `Catalogue` type says it is, so code that
 * reads the notice has to load this module first. The type of the object is also the pattern the
 * English notice is checked against.
 */
import { addItalian } from '../index.ts';

/** The notice of the on-line reports, shown by the reports and by the personal data. */
export const conditions = {
  conditions: {
    regionName: 'Informativa sul trattamento dei dati personali',
    title: 'Informativa sul trattamento dei dati personali per il servizio di consultazione on-line dei referti',
    legalBasis: 'ai sensi degli articoli 13 e 14 del Regolamento (UE) 2016/679 (Regolamento generale sulla protezione dei dati)',
    section1Title: '1. Titolare del trattamento',
    section1Text: "Il titolare del trattamento è la Fondazione ospedaliera che gestisce il Policlinico Tevrani e il Presidio Quarzano. Il Responsabile della protezione dei dati può essere contattato presso l'ufficio relazioni con il pubblico di ciascuna sede.",
    section2Title: '2. Dati trattati',
    section2Text: "Sono trattati i dati anagrafici e di contatto dell'interessato, il numero di telefono cellulare a cui sono inviati i codici di verifica e i referti delle prestazioni eseguite presso le sedi della Fondazione, che contengono dati relativi alla salute (articolo 9 del Regolamento).",
    section3Title: '3. Finalità e base giuridica',
    section3Text: "I dati sono trattati al solo fine di rendere disponibili i referti all'interessato tramite l'applicazione, in aggiunta al ritiro allo sportello. La base giuridica è il consenso esplicito dell'interessato (articoli 6, paragrafo 1, lettera a, e 9, paragrafo 2, lettera a, del Regolamento).",
    section4Title: '4. Modalità del trattamento',
    section4Text: "Il servizio è attivato allo sportello di front-office, previa identificazione dell'interessato. Ogni accesso all'elenco dei referti richiede un codice di verifica inviato tramite SMS al numero associato all'anagrafica. I referti sono trasmessi con protocolli cifrati e restano consultabili per il periodo previsto dalla normativa sanitaria.",
    section5Title: '5. Comunicazione dei dati',
    section5Text: 'I dati non sono diffusi né comunicati a terzi, salvo i soggetti nominati responsabili del trattamento per la gestione tecnica del servizio e i casi previsti dalla legge.',
    section6Title: '6. Natura del consenso',
    section6Text: "Il consenso è facoltativo. Il mancato consenso non pregiudica l'erogazione delle prestazioni né il ritiro dei referti in forma cartacea. Il consenso può essere revocato in qualsiasi momento dal pannello dei dati anagrafici dell'applicazione, senza pregiudicare la liceità del trattamento basato sul consenso prestato prima della revoca.",
    section7Title: "7. Diritti dell'interessato",
    section7Text: "L'interessato può chiedere l'accesso ai propri dati, la rettifica, la cancellazione, la limitazione del trattamento e la portabilità dei dati, e opporsi al trattamento (articoli 15-22 del Regolamento), rivolgendosi all'ufficio relazioni con il pubblico. Ha inoltre il diritto di proporre reclamo all'autorità di controllo competente.",
  },
};

// `italian` in index.ts must be initialised before this call. index.ts takes the catalogue's shape
// through type imports, which are erased at run time; a value import of this family there would
// make a cycle, and this line could then run too early and throw. The copy replaces the
// `conditions` group whole and does not merge its keys.
addItalian(conditions);
