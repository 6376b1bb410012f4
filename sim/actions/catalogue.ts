/*
 * Answers the app's look-ups: the exam catalogue, the doctors, one doctor's exams and details, and
 * the funds. Each handler reads with one or two SELECTs and maps column names to the field names
 * of the answer; the two long lists are also grouped into an object of arrays. The only state
 * written is ctx.noticesGiven, which remembers which devices already got the catalogue notice.
 */
import type { FastifyInstance } from 'fastify';
import { dataAnswer } from '../answers.ts';
import type { SimContext } from '../context.ts';
import { Refusal } from '../context.ts';
import type { DoctorRow, ExamRow } from '../rows.ts';

/** The listed columns of an exam. */
type ExamListRow = Omit<ExamRow, 'specialty' | 'price'>;

const CATALOGUE_NOTICE =
  'Da questo mese le <b>risonanze magnetiche</b> si eseguono anche presso il <i>Presidio Quarzano</i>.<br>Scegli la sede nella schermata delle disponibilità.';

/**
 * Rows keep their incoming order inside a group and need not be adjacent to share one, so sorting
 * is left to the SQL of the callers.
 */
function groupBy<T>(rows: T[], key: (row: T) => string): Record<string, T[]> {
  const out: Record<string, T[]> = {};
  for (const row of rows) (out[key(row)] ??= []).push(row);
  return out;
}

/**
 * Refuses an unknown idms, so callers always go on with a real row.
 */
function doctorOf(ctx: SimContext, idms: string): DoctorRow {
  const row = ctx.db.prepare('SELECT * FROM doctors WHERE idms = ?').get(idms) as DoctorRow | undefined;
  if (!row) throw new Refusal(`no doctor with idms "${idms}"`);
  return row;
}

export async function catalogueActions(app: FastifyInstance): Promise<void> {
  app.action('getIcd9Poli', (ctx, req) => {
    const rows = ctx.db.prepare(`SELECT gruppo, icd9, nome_remoto, cod, tags, fa, prenotabile, messaggio, esposto, info
        FROM exams ORDER BY gruppo, nome_remoto COLLATE NOCASE, icd9`).all() as ExamListRow[];
    const data = groupBy(rows, (r) => r.gruppo);
    const out: Record<string, unknown[]> = {};
    for (const [letter, list] of Object.entries(data)) {
      out[letter] = list.map((r) => ({
        icd9: r.icd9, nomeRemoto: r.nome_remoto, cod: r.cod, tags: r.tags, fa: r.fa,
        prenotabile: r.prenotabile, messaggio: r.messaggio, esposto: r.esposto, info: r.info,
      }));
    }
    // The notice goes with a device's first catalogue answer; later ones carry an empty message
    // list for as long as noticesGiven holds the key.
    const key = `${req.device}|catalogue`;
    const messages = ctx.noticesGiven.has(key) ? [] : [CATALOGUE_NOTICE];
    ctx.noticesGiven.add(key);
    return dataAnswer(out, messages);
  });

  app.action('getDoctorsList', (ctx) => {
    // SQLite's upper() folds only ASCII by default, while toUpperCase() below folds accented
    // letters too; grouping by key still brings both cases under one letter.
    const rows = ctx.db.prepare('SELECT * FROM doctors ORDER BY upper(substr(cognome, 1, 1)), cognome, nome, idms').all() as DoctorRow[];
    const out: Record<string, unknown[]> = {};
    for (const [letter, list] of Object.entries(groupBy(rows, (r) => r.cognome.charAt(0).toUpperCase()))) {
      out[letter] = list.map((d) => ({
        idms: d.idms, medicoNome: d.nome, medicoCognome: d.cognome, titolo: d.titolo, codiceFiscale: d.cf, sesso: d.sesso,
      }));
    }
    return dataAnswer(out);
  });

  app.action('RequestExamsListByDoctor', (ctx, req) => {
    const idms = req.get('idms');
    // Called only for its refusal: without it an unknown doctor would get an empty list.
    doctorOf(ctx, idms);
    // GROUP BY gives one row per exam even when several plagros join it. One plagro with listed
    // 'False' brings MIN down to 0, so an exam with one 'True' and one 'False' comes out as
    // esposto 'False'.
    const rows = ctx.db.prepare(`SELECT e.icd9, e.nome_remoto, e.prenotabile, e.messaggio,
          CASE WHEN e.esposto = 'True' AND MIN(p.listed = 'True') THEN 'True' ELSE 'False' END AS esposto
        FROM plagros p JOIN exams e ON e.icd9 = p.icd9
        WHERE p.idms = ? GROUP BY e.icd9 ORDER BY e.nome_remoto COLLATE NOCASE`).all(idms) as ExamListRow[];
    return dataAnswer(rows.map((r) => ({
      nomeRemoto: r.nome_remoto, idRemoto: r.icd9, esposto: r.esposto, prenotabile: r.prenotabile, messaggio: r.messaggio,
    })));
  });

  app.action('InfoMed', (ctx, req) => {
    const d = doctorOf(ctx, req.get('idms'));
    return dataAnswer({
      idms: d.idms, sesso: d.sesso, titolo: d.titolo, medicoNome: d.nome, medicoCognome: d.cognome,
      messaggio: d.messaggio, showURL: d.show_url ?? 'False', url: d.url ?? '',
    });
  });

  app.action('getFondiList', (ctx) => {
    const rows = ctx.db.prepare('SELECT idf, id_remoto, exdesc, messaggio FROM funds ORDER BY position').all() as
      { idf: string; id_remoto: string; exdesc: string; messaggio: string | null }[];
    // A null messaggio is left out of the record, not sent as null.
    return dataAnswer(rows.map((f) => ({
      idf: f.idf, idRemoto: f.id_remoto, exdesc: f.exdesc, ...(f.messaggio === null ? {} : { messaggio: f.messaggio }),
    })));
  });
}
