import type { Page } from './Page.ts';

// The core opens screens of the features through these factories, which registerFeatures.ts
// fills at start, so that the core never imports a feature. A screen not built yet opens a
// placeholder page.

export interface LoginArgs {
  callback?: () => void;
  cambioUtente?: boolean;
  hidePrevPage?: boolean;
  username?: string;
}

export interface VitalStatisticsArgs {
  callback?: () => void;
  freeze?: boolean;
  /** The "Ok" after a saved residence leaves the screen. */
  completeAnagrafica?: boolean;
}

export interface RegistrationCheckArgs {
  username: string;
  callback?: () => void;
  postActivation?: boolean;
}

export interface ScreenFactories {
  Login(args: LoginArgs): Page;
  Menu(completion: (() => void) | undefined, under: Page & { setActive?(): void }): Page;
  ToDoExams(callback?: () => void): Page;
  Checkin(callback?: () => void): Page;
  VitalStatistics(args: VitalStatisticsArgs): Page;
  Reports(callback?: () => void): Page;
  Homepage(options: { listaMedici?: boolean }): Page;
  Registration(callback?: () => void): Page;
  RegistrationCheck(args: RegistrationCheckArgs): Page;
}

type Placeholder = (pageId: string, title: string) => Page;
let placeholder: Placeholder | null = null;

/** The page shown for a screen that this build does not have yet. */
export function setPlaceholderFactory(factory: Placeholder): void {
  placeholder = factory;
}

function missing(pageId: string, title: string): Page {
  if (!placeholder) throw new Error(`no screen for ${pageId}`);
  return placeholder(pageId, title);
}

const defaults: ScreenFactories = {
  Login: () => missing('login', 'Accesso'),
  Menu: () => missing('bg_menu', 'Menu'),
  ToDoExams: () => missing('esami_prenotati', 'Prenotazioni attive'),
  Checkin: () => missing('checkin', 'Accettazione'),
  VitalStatistics: () => missing('anagrafica', 'Anagrafica paziente'),
  Reports: () => missing('referti', 'Referti'),
  Homepage: () => missing('homepage', 'Prenota online'),
  Registration: () => missing('nuova_registrazione', 'Nuovo paziente'),
  RegistrationCheck: () => missing('registrazione_check', 'Attivazione account'),
};

export const screens: ScreenFactories = { ...defaults };

export function registerScreens(factories: Partial<ScreenFactories>): void {
  Object.assign(screens, factories);
}
