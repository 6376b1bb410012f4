// The warning after a login whose registry data lack a field, and its way to complete them.
import { features } from '../core/features.ts';
import { PAGE_IDS } from '../core/pageIds.ts';
import { router } from '../core/Router.ts';
import { Confirm } from '../core/Confirm.ts';
import { appEvents } from '../core/events.ts';
import { escapeHtml } from '../core/html.ts';
import { asRecord, type Json } from '../network/decode.ts';
import { texts } from '../i18n/index.ts';
import '../i18n/it/account.ts';

const MISSING_FIELDS = ['nazionalità', 'comuneDiResidenza', 'indirizzo', 'civico', 'cap'] as const;

const isMissing = (value: Json): boolean => value === undefined || value === null || value === '';

/** The labels of the registry fields the login answer's `data` lacks (absent, null or empty), in order. */
export function missingRegistryLabels(data: Json): string[] {
  const r = asRecord(data) ?? {};
  const labels = texts().missingData.labels;
  return MISSING_FIELDS.filter((key) => isMissing(r[key])).map((key) => labels[key]);
}

/**
 * "Avviso" over whatever screen the login leads to: it outlives the login screen that raises it,
 * so no screen owns it; it goes with the login, at logout. "Aggiorna ora" opens the personal data
 * over the screen then on top, to complete them.
 */
export function warnMissingData(labels: readonly string[]): void {
  if (labels.length === 0) return;
  const warning = new Confirm(
    {
      title: texts().missingData.title,
      description: texts().missingData.description(escapeHtml(labels.join(','))),
      firstButtonText: texts().missingData.update,
      first: () => openPersonalDataToComplete(),
    },
    undefined,
    true,
  );
  const loggedOut = appEvents.onLoginChange(({ logged }) => {
    if (!logged) warning.dispose();
  });
  warning.onDidClose(() => loggedOut.dispose());
}

function openPersonalDataToComplete(): void {
  router.topPage()?.hide();
  router.open(PAGE_IDS.personalData, () => features.VitalStatistics({ freeze: false, completeAnagrafica: true, callback: () => undefined }));
}
