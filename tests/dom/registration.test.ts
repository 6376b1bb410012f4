import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Registration } from '../../src/account/Registration/Registration.ts';
import { ActivationConfirmed } from '../../src/account/RegistrationCheck/ActivationConfirmed.ts';
import { RegistrationCheck } from '../../src/account/RegistrationCheck/RegistrationCheck.ts';
import { Index } from '../../src/booking/Index.ts';
import { app } from '../../src/core/App.ts';
import { dispatchBackKey } from '../../src/core/backKey.ts';
import { TRANSPORT_FAILURE } from '../../src/platform/FakePlatform.ts';
import { fiscalCode } from '../../sim/fiscalCode.ts';
import { $, $$, click, flush, isShown, platform, text } from '../support/harness.ts';

const R = (selector: string): string => `[data-page-id="nuova_registrazione"] ${selector}`;
const ok = (data: unknown, messages: string[] = []): unknown => ({ data, messages });

// A fictional person; the code comes from the simulator's rule, apart from the app's.
const CF = fiscalCode('Quintessi', 'Ilaria', '1987-03-12', 'F', 'H501');

const control = <T extends HTMLInputElement | HTMLSelectElement = HTMLSelectElement>(name: string): T =>
  $(R(`[name="${name}"]`)) as T;

function typeIn(name: string, value: string): void {
  const field = control<HTMLInputElement>(name);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

function choose(name: string, value: string): void {
  const select = control(name);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

function tick(name: string, on = true): void {
  const box = control<HTMLInputElement>(name);
  box.checked = on;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

const options = (name: string): string[] => [...control(name).options].map((o) => o.value);
const errorOf = (name: string): string => text(control(name).nextElementSibling?.matches('.field-error') ? control(name).nextElementSibling : null);
const alertShown = (): { title: string; text: string } => ({ title: text('#overlays .dialog__heading'), text: text('#overlays .dialog__text') });

function scriptGeography(): void {
  platform.answer('getNazionalità', ok([{ nazione: 'Francia', cr_ictry: 'Z110' }, { nazione: 'ITALIA', cr_ictry: '100' }]));
  platform.answer('getAllProvinces', ok([['RM', 'Roma'], ['LT', 'Latina']]));
  platform.answer('getProvinces', ok([['RM', 'Roma'], ['LT', 'Latina']]));
  platform.answer('getTowns', ok([['H501', 'Roma'], ['L182', 'Tivoli']]));
  platform.answer('autoSelectTown', ok({ regione: '120', province: [['RM', 'Roma'], ['LT', 'Latina']], provincia: 'RM', comuni: [['H501', 'Roma'], ['L182', 'Tivoli']] }));
}

let continuation = vi.fn();

async function openRegistration(): Promise<Registration> {
  const home = new Index();
  app.navigate(home, 'home');
  await flush();
  home.hide();
  continuation = vi.fn();
  const screen = new Registration(continuation);
  app.navigate(screen, 'nuova_registrazione');
  await flush();
  return screen;
}

async function fillValid(sms: boolean): Promise<void> {
  typeIn('nome', 'Ilaria');
  typeIn('cognome', "D'Amico-Quintessi");
  typeIn('cf', CF.toLowerCase());
  await flush();
  choose('nazionalità', '100');
  choose('provincia_residenza', 'RM');
  await flush();
  choose('comune_residenza', 'H501');
  typeIn('indirizzo', 'Via dei Platani');
  typeIn('civico', '14');
  typeIn('cap', '00161');
  typeIn('telefono', '3201234567');
  tick('checkSMS', sms);
  typeIn('user', 'ilariaq87');
  typeIn('email', ' ilaria@posta.example.org ');
  typeIn('email_chk', ' ilaria@posta.example.org ');
  typeIn('password', 'Registro2026');
  typeIn('password_chk', 'Registro2026');
  tick('consenso');
  tick('consenso2');
}

async function submit(): Promise<void> {
  click(R('.registration__submit'));
  await flush();
}

beforeEach(() => {
  scriptGeography();
});

describe('registration form: lists and the fiscal code', () => {
  it('fills the lists: ITALIA first then a separator, the prefixes with +39 once on top, regions with their codes', async () => {
    await openRegistration();
    expect([...control('nazionalità').options].map((o) => o.text)).toEqual(['Seleziona nazionalità', 'ITALIA', '──────────', 'Francia']);
    expect(control('nazionalità').options[2]?.disabled).toBe(true);
    const prefixes = options('prefisso');
    expect(prefixes.slice(0, 3)).toEqual(['+39', '', '+1']);
    expect(prefixes.filter((p) => p === '+39')).toHaveLength(1);
    expect(control('prefisso').value).toBe('+39');
    expect(options('regione').slice(0, 5)).toEqual(['', '120', '999', '130', '041']);
    expect(options('provincia_residenza')).toEqual(['', 'RM', 'LT']);
    expect(control('provincia_residenza').disabled).toBe(false);
  });

  it('a valid code in lower case fills the birth data and chooses its town; the fields stay fixed', async () => {
    await openRegistration();
    typeIn('cf', CF.toLowerCase());
    await flush();
    expect(control<HTMLInputElement>('data_nascita').value).toBe('12/03/1987');
    expect(control('sesso').value).toBe('f');
    expect(platform.lastFields('autoSelectTown')).toEqual({ action: 'autoSelectTown', comune: 'H501', data: '12/03/1987' });
    expect([control('regione').value, control('provincia').value, control('comune').value]).toEqual(['120', 'RM', 'H501']);
    expect(['sesso', 'regione', 'provincia', 'comune'].map((n) => control(n).disabled)).toEqual([true, true, true, true]);
  });
});
