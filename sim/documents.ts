/*
 * Serves preparation sheets and reports as PDF files drawn afresh for each request. A hook checks
 * the Basic credentials first; then the route looks up its row by the id in the query, draws one
 * page from it and sends the bytes inline. An unknown id gives a plain-text 404. Nothing is
 * written to the database or to disk.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { timingSafeEqual } from 'node:crypto';
import type { SimContext } from './context.ts';

function authorised(ctx: SimContext, request: FastifyRequest): boolean {
  const header = String(request.headers.authorization ?? '');
  if (!header.startsWith('Basic ')) return false;
  // Decoded to text and encoded again, so that both sides are compared as UTF-8 bytes of the whole
  // 'user:password' string.
  const given = Buffer.from(Buffer.from(header.slice(6), 'base64').toString('utf8'));
  const expected = Buffer.from(ctx.settings.REPORT_DOWNLOAD_AUTH);
  // The lengths are compared first because timingSafeEqual throws when they differ.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * Draws a single A4 page in points, with y counted upwards from the bottom edge: the band at 782
 * is 60 high and so reaches the top at 842. Text lines start at 696 and step down by 20, which
 * puts the third at 656. Long lines are not wrapped, and the standard fonts throw on characters
 * outside WinAnsi.
 */
async function pdf(title: string, lines: string[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  const page = doc.addPage([595, 842]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  page.drawRectangle({ x: 0, y: 782, width: 595, height: 60, color: rgb(0.04, 0.43, 0.41) });
  page.drawText('Policlinico Tevrani', { x: 48, y: 805, size: 18, font: bold, color: rgb(1, 1, 1) });
  page.drawText(title, { x: 48, y: 730, size: 16, font: bold });
  lines.forEach((line, i) => page.drawText(line, { x: 48, y: 696 - i * 20, size: 11, font }));
  return doc.save({ useObjectStreams: false });
}

async function send(reply: FastifyReply, name: string, bytes: Uint8Array): Promise<FastifyReply> {
  return reply
    .type('application/pdf')
    .header('Content-Disposition', `inline; filename="${name.replace(/[^\w. -]/g, '_')}"`)
    .send(Buffer.from(bytes));
}

/** The preparation sheets and reports, behind the shared Basic credentials. */
export async function documents(app: FastifyInstance): Promise<void> {
  const ctx = app.sim;
  for (const path of ['/download_prep.php', '/download_ref.php']) {
    app.options(path, async (_request, reply) =>
      reply.header('Access-Control-Allow-Methods', 'GET, OPTIONS').header('Access-Control-Allow-Headers', 'Authorization').code(204).send());
  }

  // Only this plugin's routes: the downloads and their preflights, which carry no credentials.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    if (!authorised(ctx, request)) {
      // Once a hook has sent the reply, Fastify skips the route handler, so the lookups below run
      // only after the credentials matched.
      await reply.code(401).header('WWW-Authenticate', 'Basic realm="Slotora download", charset="UTF-8"').type('text/plain').send('Autenticazione richiesta');
    }
  });

  app.get('/download_prep.php', async (request, reply) => {
    const id = String((request.query as Record<string, unknown>).idprep ?? '');
    // The inner join means that a sheet whose icd9 has no exams row is also answered 404.
    const row = ctx.db.prepare('SELECT p.idprep, p.nome, e.nome_remoto FROM preparations p JOIN exams e ON e.icd9 = p.icd9 WHERE idprep = ?')
      .get(id) as { idprep: string; nome: string; nome_remoto: string } | undefined;
    if (!row) return reply.code(404).type('text/plain').send('Preparazione non trovata');
    // The title loses the '.pdf' ending, while the download name keeps it.
    return send(reply, row.nome, await pdf(row.nome.replace(/\.pdf$/i, ''), [
      `Prestazione: ${row.nome_remoto}`,
      'Presentarsi 15 minuti prima dell\'orario indicato con la tessera sanitaria.',
      'Portare con sé eventuali esami precedenti.',
    ]));
  });

  app.get('/download_ref.php', async (request, reply) => {
    const id = String((request.query as Record<string, unknown>).idr ?? '');
    const row = ctx.db.prepare('SELECT * FROM reports WHERE report_id = ?').get(id) as
      { report_id: string; report_class: string | null; report_desc: string | null; report_date: string } | undefined;
    if (!row) return reply.code(404).type('text/plain').send('Referto non trovato');
    // With || an empty class also falls back to 'Referto', not just NULL.
    return send(reply, `${row.report_id}.pdf`, await pdf(row.report_class || 'Referto', [
      `Referto n. ${row.report_id} del ${row.report_date}`,
      row.report_desc || '',
      'Documento di prova prodotto dal simulatore.',
    ]));
  });
}
