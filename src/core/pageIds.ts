/**
 * The ids under which the screens stand in the page chain, each written here once. A screen whose
 * code arrives later stands in the chain under its id before its class exists, so the classes and
 * the feature registry both take their ids from this table.
 */
export const PAGE_IDS = {
  home: 'home',
  catalogue: 'homepage',
  menu: 'bg_menu',
  connectionError: 'loading',
  login: 'login',
  registration: 'nuova_registrazione',
  activationCode: 'registrazione_check',
  activated: 'attivazione_confermata',
  personalData: 'anagrafica',
  doctorExams: 'seleziona_esame',
  fund: 'seleziona_fondo',
  doctorChoice: 'seleziona_medico',
  availability: 'elenco_date',
  review: 'prenotazione_daconfermare',
  bookingDone: 'prenotazione_confermata',
  requestForm: 'richiesta_daconfermare',
  phoneBooking: 'chiama',
  reservations: 'esami_prenotati',
  reservationDetail: 'prenotazione_dettaglio',
  reservationDeleted: 'prenotazione_cancellata',
  checkin: 'checkin',
  reports: 'referti',
  sites: 'sedi',
} as const;

/** Ids of screens beside the app's own, which tests may add for their own screens; none in the app. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ExtraPageIds {}

export type PageId = (typeof PAGE_IDS)[keyof typeof PAGE_IDS] | (keyof ExtraPageIds & string);
