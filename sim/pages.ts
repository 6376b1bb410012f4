/*
 * Serves the static and near-static pages of the app: password recovery, terms and help, privacy,
 * and the way out to a doctor's own site. Each handler builds an HTML body and passes it to
 * page(), which escapes only the title, so values from the query or the settings are escaped here.
 * No handler changes any data.
 */
import type { FastifyInstance } from 'fastify';
import { escapeHtml, page } from './html.ts';

/**
 * Returns the address in its normalized form, or null when it is not an absolute http or https
 * one. A "javascript:" address parses well but is refused by its protocol, so it cannot become a
 * link.
 */
function safeHttpUrl(raw: string): string | null {
  try {
    // Throws on an empty or relative address, which the catch turns into null.
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The server pages that the app opens in its in-app browser. */
export async function pages(app: FastifyInstance): Promise<void> {
  const ctx = app.sim;
  // Already escaped, so the pages insert the result directly; escaping it again would show
  // entities to the reader. As functions, these read the settings at each request.
  const foundation = () => escapeHtml(ctx.settings.FOUNDATION_NAME);
  const callCentre = () => escapeHtml(ctx.settings.CALL_CENTRE_NUMBER);

  app.get('/resetpwd', async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const who = (query.utente ?? '').trim();
    // One route does both steps: without utente it shows the form, whose GET submission returns
    // here with utente filled in. No account is looked up, so the answer is worded the same
    // whether or not the name is registered.
    const body = query.utente === undefined
      ? `<section>
<p>Inserisci il tuo nome utente o il tuo codice fiscale: ti invieremo all'indirizzo e-mail registrato le istruzioni per scegliere una nuova password.</p>
<form method="get" action="resetpwd">
<label for="utente">Username o codice fiscale</label>
<input id="utente" name="utente" autocomplete="username" required>
<button type="submit">Invia istruzioni</button>
</form>
</section>`
      : `<section>
<h2>Richiesta inviata</h2>
<p>Se <b>${escapeHtml(who)}</b> corrisponde a un account registrato, riceverai a breve un'e-mail con le istruzioni per reimpostare la password.</p>
<p class="muted">Il collegamento contenuto nell'e-mail vale 24 ore.</p>
</section>`;
    return reply.type('text/html; charset=utf-8').send(page('Recupera password', body));
  });

  app.get('/assistenza_m', async (_request, reply) => {
    const body = `<section>
<h2>Condizioni d'uso</h2>
<p>L'app consente ai pazienti della ${foundation()} di prenotare prestazioni ambulatoriali presso il Policlinico Tevrani e il Presidio Quarzano, consultare e pagare le proprie prenotazioni, effettuare l'accettazione e consultare i referti on-line.</p>
<p>Le prenotazioni effettuate tramite app hanno lo stesso valore di quelle effettuate allo sportello. In caso di impedimento ti chiediamo di cancellare la prenotazione con almeno 48 ore di anticipo.</p>
</section>
<section>
<h2>Assistenza</h2>
<p>Centro prenotazioni: <b>${callCentre()}</b>, dal lunedì al venerdì dalle 9:00 alle 13:00.</p>
<p>Per problemi tecnici con l'app scrivi a <b>assistenza.app@tevrani.example.org</b> indicando il modello del telefono.</p>
</section>`;
    return reply.type('text/html; charset=utf-8').send(page('Assistenza e condizioni d\'uso', body));
  });

  app.get('/privacy', async (_request, reply) => {
    const body = `<section>
<h2>Informativa sul trattamento dei dati personali</h2>
<p>Ai sensi del Regolamento (UE) 2016/679, la ${foundation()}, titolare del trattamento, informa che i dati personali forniti con la registrazione sono trattati per la gestione delle prenotazioni, dei pagamenti e dell'accettazione, e per l'invio dei referti on-line quando il servizio è attivato.</p>
<p>I dati sono trattati con strumenti elettronici, da personale autorizzato, e conservati per il tempo previsto dalla normativa sanitaria. Il conferimento è necessario per l'uso dei servizi; l'interessato può esercitare i diritti di accesso, rettifica, cancellazione e opposizione scrivendo al Responsabile della protezione dei dati.</p>
</section>`;
    return reply.type('text/html; charset=utf-8').send(page('Privacy', body));
  });

  app.get('/dottore_esterno.php', async (request, reply) => {
    // A missing parameter becomes an empty string, which is refused below and shown as "(vuoto)".
    const raw = String((request.query as Record<string, unknown>).url ?? '');
    const href = safeHttpUrl(raw);
    // A parsed address can still hold ampersands and single quotes, so href is escaped for the
    // attribute and for the visible text. A refused address is shown only as escaped text, never
    // as a link.
    const link = href
      ? `<p><a class="button" href="${escapeHtml(href)}" rel="noopener noreferrer">Apri la pagina personale</a></p><p class="muted"><code>${escapeHtml(href)}</code></p>`
      : `<p>L'indirizzo della pagina personale non è valido:</p><p class="muted"><code>${escapeHtml(raw || '(vuoto)')}</code></p>`;
    const body = `<section>
<h2>Pagina personale del medico</h2>
<p>La pagina seguente è gestita dal medico e non dalla ${foundation()}.</p>
${link}
</section>`;
    return reply.type('text/html; charset=utf-8').send(page('Pagina personale medico', body));
  });
}
