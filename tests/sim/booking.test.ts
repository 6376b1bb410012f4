// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CLASS_ONLINE, CLASS_PHONE, CLASS_REQUEST } from '../../sim/offerClasses.ts';
import { SEED_CASES } from '../../sim/seed.ts';
import { call, simulator } from './helpers.ts';
import type { Sim } from './helpers.ts';

interface Plagro {
  id: string;
  icd9: string;
  idms: string;
  class: string;
  location: string | null;
}

const plagros = (sim: Sim, where: string, ...params: unknown[]): Plagro[] =>
  sim.app.sim.db.prepare(`SELECT id, icd9, idms, class, location FROM plagros WHERE ${where} ORDER BY position`).all(...params) as Plagro[];
const first = (sim: Sim, where: string, ...params: unknown[]): Plagro => {
  const found = plagros(sim, where, ...params)[0];
  if (!found) throw new Error(`the seed has no plagro where ${where}`);
  return found;
};
const bookings = (sim: Sim): number => (sim.app.sim.db.prepare('SELECT COUNT(*) AS n FROM bookings').get() as { n: number }).n;
const violations = async (sim: Sim): Promise<string[]> => (await sim.json('GET', '/__sim/violations')).map((v: { reason: string }) => v.reason);

describe('place of an offer', () => {
  it.each([
    { name: 'a place', where: 'location IS NOT NULL' },
    { name: 'no place', where: 'location IS NULL' },
  ])('ExamName answers the location of an offer with $name', async ({ where }) => {
    const sim = await simulator();
    const p = first(sim, where);
    const res = await call(sim, 'ExamName', { plagroID: p.id });
    expect(res.body).toEqual({ data: { location: p.location }, messages: [] });
  });

  it('refuses and records an unknown offer', async () => {
    const sim = await simulator();
    expect((await call(sim, 'ExamName', { plagroID: 'nessuno' })).status).toBe(400);
    expect(await violations(sim)).toEqual([expect.stringContaining('plagro')]);
  });
});

describe('booking request form', () => {
  it('gives the text above the form', async () => {
    const sim = await simulator();
    const res = await call(sim, 'getMessageForFormReservation');
    expect(res.body.data).toEqual([{ testo: expect.stringMatching(/\S/) }]);
  });

  const request = (p: Plagro, values: Record<string, string> = {}) => ({
    l_cf: 'giulia80', l_password: 'Prenota2026', prestazione: 'Visita allergologica', data_da: 'Giovedì 20 Marzo 2025',
    data_a: 'Venerdì 21 Marzo 2025', medico: 'Brancaleoni Teresa', idms: p.idms, motivo: 'Non indicato', icd9: p.icd9, plagroID: p.id,
    dda: '2025-03-20', da: '2025-03-21', fondo: 'no_fondo', ...values,
  });

  it.each([
    { name: 'a range of days', cls: CLASS_REQUEST, values: {}, answer: true },
    { name: 'a single day', cls: CLASS_REQUEST, values: { da: '2025-03-20' }, answer: true },
    { name: 'a fund', cls: CLASS_REQUEST, values: { fondo: SEED_CASES.fundWithMessage }, answer: true },
    { name: 'a range that ends before it starts', cls: CLASS_REQUEST, values: { dda: '2025-03-22' }, answer: false },
    { name: 'an offer booked by phone', cls: CLASS_PHONE, values: {}, answer: false },
    { name: 'an offer booked online', cls: CLASS_ONLINE, values: {}, answer: false },
  ] as { name: string; cls: string; values: Record<string, string>; answer: boolean }[])('sendReservationRequest with $name answers $answer and books nothing', async ({ cls, values, answer }) => {
    const sim = await simulator();
    const before = bookings(sim);
    const res = await call(sim, 'sendReservationRequest', request(first(sim, 'class = ?', cls), values));
    expect(res).toEqual({ status: 200, body: answer });
    expect(bookings(sim)).toBe(before);
  });

  it.each([
    { name: 'an unknown offer', values: { plagroID: 'nessuno' }, reason: 'plagro' },
    { name: 'another exam', values: { icd9: SEED_CASES.showcaseIcd9 }, reason: 'exam' },
    { name: 'another doctor', values: { idms: 'medTurno' }, reason: 'doctor' },
    { name: 'a date not in yyyy-mm-dd', values: { dda: '20/03/2025' }, reason: '"dda"' },
    { name: 'an unknown fund', values: { fondo: 'nessuno' }, reason: 'fund' },
  ] as { name: string; values: Record<string, string>; reason: string }[])('refuses and records a request with $name', async ({ values, reason }) => {
    const sim = await simulator();
    const res = await call(sim, 'sendReservationRequest', request(first(sim, 'icd9 = ? AND class = ?', SEED_CASES.allByRequestIcd9, CLASS_REQUEST), values));
    expect(res.status).toBe(400);
    expect(await violations(sim)).toEqual([expect.stringContaining(reason)]);
  });
});

describe('phone booking', () => {
  it('names the exam and the doctor of an offer booked by phone; every other offer carries its own instructions', async () => {
    const sim = await simulator();
    const [odd, even] = [1, 0].map((parity) => first(sim, 'icd9 = ? AND class = ? AND CAST(id AS INTEGER) % 2 = ?', SEED_CASES.allByPhoneIcd9, CLASS_PHONE, parity));
    const doctor = sim.app.sim.db.prepare('SELECT titolo, nome, cognome FROM doctors WHERE idms = ?').get(odd!.idms) as { titolo: string | null; nome: string; cognome: string };
    const exam = sim.app.sim.db.prepare('SELECT nome_remoto FROM exams WHERE icd9 = ?').get(SEED_CASES.allByPhoneIcd9) as { nome_remoto: string };

    const withNote = (await call(sim, 'callInfo', { plagro: odd!.id, exam: SEED_CASES.allByPhoneIcd9 })).body.data;
    expect(withNote).toEqual({
      nomeRemoto: exam.nome_remoto, owner: odd!.idms, titolo: doctor.titolo, medicoCognome: doctor.cognome, medicoNome: doctor.nome,
      note: expect.stringContaining(sim.app.sim.settings.CALL_CENTRE_NUMBER),
    });
    expect((await call(sim, 'callInfo', { plagro: even!.id, exam: SEED_CASES.allByPhoneIcd9 })).body.data).toMatchObject({ owner: even!.idms, note: '' });
  });

  it('names no doctor for the no-preference offer', async () => {
    const sim = await simulator();
    const p = first(sim, "idms = 'medTurno'");
    const res = await call(sim, 'callInfo', { plagro: p.id, exam: p.icd9 });
    expect(res.body.data).toMatchObject({ owner: '', titolo: null, medicoCognome: '', medicoNome: '' });
  });

  it.each([
    { name: 'an unknown offer', values: (p: Plagro) => ({ plagro: 'nessuno', exam: p.icd9 }) },
    { name: 'an offer of another exam', values: (p: Plagro) => ({ plagro: p.id, exam: SEED_CASES.showcaseIcd9 }) },
  ])('refuses and records $name', async ({ values }) => {
    const sim = await simulator();
    const p = first(sim, 'icd9 = ? AND class = ?', SEED_CASES.allByPhoneIcd9, CLASS_PHONE);
    expect((await call(sim, 'callInfo', values(p))).status).toBe(400);
    expect(await violations(sim)).toHaveLength(1);
  });
});
