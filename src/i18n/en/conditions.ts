/*
 * Holds the English wording of the privacy notice for online reports, as one group of plain
 * strings. The Italian family is imported as a type alone, so the import is erased at run time and
 * loading the English text does not run the Italian module or its `addItalian` call. The object is
 * spread into `en`, which `useLanguage` fetches, and `texts()` hands it out while English is in
 * use.
 */
import type { conditions as source } from '../it/conditions.ts';

/**
 * The outer constant is the family and the inner key is the group that `texts().conditions` and a
 * template's `{TXT:conditions.title}` look up, so the repeated name is needed. `satisfies` stops
 * compilation when a key is missing or added against the Italian notice, but it cannot see a
 * change of meaning: article numbers and the numbering of the headings have to be kept in step by
 * hand.
 */
export const conditions = {
  conditions: {
    regionName: 'Privacy notice on the processing of personal data',
    title: 'Privacy notice on the processing of personal data for the online reports service',
    legalBasis: 'under Articles 13 and 14 of Regulation (EU) 2016/679 (General Data Protection Regulation)',
    section1Title: '1. Data controller',
    section1Text: 'The data controller is the hospital Foundation that runs Policlinico Tevrani and Presidio Quarzano. The Data Protection Officer can be contacted through the patient relations office at either site.',
    section2Title: '2. Data processed',
    section2Text: "We process your personal and contact details, the mobile number to which verification codes are sent, and the reports of the exams carried out at the Foundation's sites, which contain health data (Article 9 of the Regulation).",
    section3Title: '3. Purpose and legal basis',
    section3Text: 'Your data are processed only to make your reports available to you in the app, in addition to collecting them at the desk. The legal basis is your explicit consent (Article 6(1)(a) and Article 9(2)(a) of the Regulation).',
    section4Title: '4. How your data are processed',
    section4Text: 'The service is activated at the front desk once your identity has been checked. Each time you open the list of reports you need a verification code sent by SMS to the number on your record. Reports are sent over encrypted connections and stay available for the period set by health regulations.',
    section5Title: '5. Sharing of data',
    section5Text: 'Your data are not published or shared with third parties, except the processors appointed to run the service technically and where the law requires it.',
    section6Title: '6. Your consent',
    section6Text: 'Consent is optional. Not giving it does not affect your care or your right to collect paper reports. You can withdraw consent at any time from the personal details panel of the app; this does not affect the lawfulness of processing based on consent given before it was withdrawn.',
    section7Title: '7. Your rights',
    section7Text: 'You can ask for access to your data, correction, erasure, restriction of processing and data portability, and you can object to processing (Articles 15-22 of the Regulation), by contacting the patient relations office. You also have the right to lodge a complaint with the competent supervisory authority.',
  },
} satisfies typeof source;
