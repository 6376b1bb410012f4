// Every form of the app sent with errors: focus goes to the first field in error, in view and
// uncovered, its message stays tied to it, and one polite announcement says how many to mend.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures.ts';
import {
  activation,
  codePopup,
  login,
  openActivation,
  openPersonalData,
  openRegistration,
  openReports,
  pdForm,
  registration,
  reportsScreen,
  requestCode,
  home,
} from './faultJourneys.ts';

/**
 * Holds what differs between the forms; one test body below applies the same checks to them all.
 * send and first search inside the area that reach returns, so a control of the same name
 * elsewhere on the page is not picked.
 */
interface FormCase {
  form: string;
  /** From home to the form, filled as the case needs; answers the form's area. */
  reach(page: Page, sim: Sim): Promise<Locator>;
  /** The control that sends the form. */
  send(area: Locator): Locator;
  /** The first field in error, in the form's order. */
  first(area: Locator): Locator;
  /** How many fields are in error; 'shown' for as many as the form shows messages. */
  count: number | 'shown';
}

/**
 * Hands requestCode a function to call when it needs the code, since a value read here would be
 * read before the code was requested.
 */
const latestCode = (sim: Sim) => async (): Promise<string> => (await sim.get<Array<{ code: string | null }>>('/__sim/sms.json'))[0]?.code ?? '';

const CASES: FormCase[] = [
  {
    form: 'the login sheet, both fields empty',
    reach: async (page) => {
      await home(page).getByRole('button', { name: 'Login', exact: true }).click();
      await login(page).getByRole('button', { name: 'Sono già registrato' }).click();
      return login(page).getByRole('dialog', { name: 'Login' });
    },
    send: (area) => area.getByRole('button', { name: 'Accedi' }),
    first: (area) => area.getByLabel('Username o Codice fiscale', { exact: true }),
    count: 2,
  },
  {
    form: 'the reports code, too short',
    reach: async (page, sim) => {
      await openReports(page, 'marco75');
      await requestCode(page, latestCode(sim));
      // The code that requestCode returns is not used: the case needs the open sheet, with three
      // digits typed into it.
      await codePopup(page).getByLabel('Codice').fill('123');
      return codePopup(page);
    },
    send: (area) => area.getByRole('button', { name: 'Procedi' }),
    first: (area) => area.getByLabel('Codice', { exact: true }),
    count: 1,
  },
  {
    form: 'the report conditions, not ticked',
    reach: async (page) => {
      await openReports(page, 'elena90');
      return reportsScreen(page);
    },
    send: (area) => area.getByRole('button', { name: 'Continua' }),
    first: (area) => area.getByRole('checkbox'),
    count: 1,
  },
  {
    // The rules check the nationality after the address; the form shows it first.
    form: 'the residence, no nationality and no address',
    reach: async (page) => {
      await openPersonalData(page, 'giulia80');
      // Both fields are emptied on purpose: taking the first error in the order of the rules would
      // focus the address, so this case tells the two orders apart.
      await pdForm(page, 'residenza').getByLabel('Nazionalità').selectOption('');
      await pdForm(page, 'residenza').getByLabel('Indirizzo').fill('');
      return pdForm(page, 'residenza');
    },
    send: (area) => area.getByRole('button', { name: 'Modifica' }),
    first: (area) => area.getByLabel('Nazionalità', { exact: true }),
    count: 2,
  },
  {
    form: 'the e-mail, no address and no confirmation',
    reach: async (page) => {
      await openPersonalData(page, 'giulia80');
      // The confirmation is left untouched and makes the second field in error.
      await pdForm(page, 'modificamail').getByLabel('Email', { exact: true }).fill('posta');
      return pdForm(page, 'modificamail');
    },
    send: (area) => area.getByRole('button', { name: 'Modifica' }),
    first: (area) => area.getByLabel('Email', { exact: true }),
    count: 2,
  },
  {
    form: 'the password, too short and not confirmed',
    reach: async (page) => {
      await openPersonalData(page, 'giulia80');
      await pdForm(page, 'modificapassword').getByLabel('Password', { exact: true }).fill('abc');
      return pdForm(page, 'modificapassword');
    },
    send: (area) => area.getByRole('button', { name: 'Modifica' }),
    first: (area) => area.getByLabel('Password', { exact: true }),
    count: 2,
  },
  {
    form: 'the registration, empty',
    reach: async (page) => {
      await openRegistration(page);
      return registration(page);
    },
    send: (area) => area.getByRole('button', { name: 'Registra paziente' }),
    first: (area) => area.getByLabel('Nome', { exact: true }),
    count: 'shown',
  },
  {
    form: 'the activation code, too short',
    reach: async (page) => {
      await openActivation(page);
      await activation(page).getByLabel('Codice').fill('12');
      return activation(page);
    },
    send: (area) => area.getByRole('button', { name: 'Conferma' }),
    first: (area) => area.getByLabel('Codice', { exact: true }),
    count: 1,
  },
];

/** Every text given to the page's polite live region from now on, one entry per announcement. */
async function recordAnnouncements(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on window so that a later evaluate can read it; loading another document would
  // lose it.
  await page.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { __said: string[] }).__said = said;
    new MutationObserver((records) => {
      for (const record of records) {
        // When children change, the record's target is an element; when text changes, it is the
        // text node, which has no closest, so the search starts from its parent.
        const region = record.target instanceof Element ? record.target.closest('#announcer') : record.target.parentElement?.closest('#announcer');
        // Emptying the region adds no entry, as a record of removals alone is passed over. The
        // text is the region's when the observer runs, not at the moment of the change.
        if (region && (record.type === 'characterData' || record.addedNodes.length > 0)) said.push((region.textContent ?? '').trim());
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Returns a reader, not a snapshot: a call fetches the list as it stands then.
  return () => page.evaluate(() => (window as unknown as { __said: string[] }).__said);
}

/** Focus is on the field, drawn inside the window and not under anything else. */
async function inViewUncovered(field: Locator): Promise<boolean> {
  return field.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Probes near the left edge and not beyond the middle: a field 300 wide is probed 20 in, a
    // checkbox 16 wide at 8.
    const x = box.left + Math.min(box.width / 2, 20);
    const y = box.top + box.height / 2;
    const top = document.elementFromPoint(x, y);
    // A hit on an ancestor passes too, such as a label wrapped around the field. A header or bar
    // that neither holds the field nor lies inside it fails the check, as does a box partly
    // outside the window.
    return box.top >= 0 && box.bottom <= window.innerHeight && top !== null && (top === el || el.contains(top) || top.contains(el));
  });
}

for (const c of CASES) {
  test(`${c.form}: focus on the first field in error, its message kept and tied, one polite announcement`, async ({ home: page, sim }) => {
    const area = await c.reach(page, sim);
    // Recording starts after the way to the form, so earlier announcements stay out of the list,
    // and before the send, so the one that counts is not missed.
    const said = await recordAnnouncements(page);
    await c.send(area).click();

    const field = c.first(area);
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    // aria-describedby can name several elements; the error message is expected last, so "hint
    // error" gives "error".
    const messageId = (await field.getAttribute('aria-describedby'))?.split(/\s+/).at(-1) ?? '';
    // An attribute selector takes the id as it is, where the # form would need some characters
    // escaped.
    const message = page.locator(`[id="${messageId}"]`);
    await expect(message).toBeVisible();
    await expect(message).not.toHaveText('');
    await expect(message).toBeInViewport();
    expect(await inViewUncovered(field), 'the field is in view and uncovered').toBe(true);

    // For 'shown' the number comes from the page, so what is tested is that the announcement
    // agrees with the messages. For a fixed number the next line tests the messages as well.
    const count = c.count === 'shown' ? await area.locator('.field-error').count() : c.count;
    expect(await area.locator('.field-error').count()).toBe(count);
    const text = count === 1 ? '1 campo da correggere' : `${count} campi da correggere`;
    await expect(page.locator('#announcer')).toHaveText(text);
    await expect(page.locator('#announcer')).toHaveAttribute('aria-live', 'polite');
    // Other announcements are tolerated, but the same sentence given twice leaves two entries and
    // fails.
    expect((await said()).filter((t) => t === text)).toEqual([text]);
  });
}
