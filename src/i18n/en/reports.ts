/*
 * Gives the English texts of the reports area as plain strings, which reach `texts()` through `en`
 * once `useLanguage` has switched to English.
 */
import type { reports as source } from '../it/reports.ts';

/**
 * `consentIntro`, `consentGiven` and `consentPurpose` read as one sentence in that order, so
 * reword them together. `continue` and `proceed` are both "Continue" here but differ in Italian
 * ("Continua", "Procedi"), so they stay two keys.
 */
export const reports = {
  reports: {
    conditionsHeading: 'ACCEPT THE FOLLOWING CONDITIONS TO ENTER THE "REPORTS" AREA',
    consentIntro: 'I, the undersigned, as the data subject,',
    consentGiven: 'give my consent',
    consentPurpose: 'to the processing of personal data for the purposes stated in the privacy notice.',
    continue: 'Continue',
    codeNeeded: 'To open the list of reports, use the verification code sent by SMS to the phone number on your Slotora Tevrani record.',
    requestCode: 'Request code',
    enterCode: 'Enter code',
    noReports: 'No reports available',
    dearUser: 'Dear patient,',
    notAllowed: 'To see your reports online, ask for the service to be activated at the front desk of the “Tevrani”.',
    goBack: 'Go back',
    view: 'View',
    close: 'Close',
    codeIntro: 'Enter the code you received by SMS',
    code: 'Code',
    codePlaceholder: 'Enter the code',
    newCode: 'Send a new code',
    proceed: 'Continue',
  },
} satisfies typeof source;
