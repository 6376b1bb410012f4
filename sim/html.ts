/**
 * Wraps a title and a body in one complete HTML document and escapes text for use in it. The title
 * is escaped inside page(), for both the tab title and the heading, but the body goes in as given,
 * so each caller has to run its own values through escapeHtml before building the body.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  // Goes over the text once, so the ampersand of an entity just written is not escaped again. Both
  // kinds of quote are covered, so the result also fits inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** A small Italian page with the look shared by every server page. */
export function page(title: string, body: string): string {
  // The styles are inline, so a page needs no second request.
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  :root { --ink: #1d2b36; --muted: #5a6b78; --accent: #0b6e69; --line: #d7e1e6; --bg: #f4f7f8; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: var(--bg); }
  header { background: var(--accent); color: #fff; padding: 16px 24px; }
  header h1 { margin: 0; font-size: 1.25rem; }
  main { max-width: 40rem; margin: 0 auto; padding: 24px; }
  section { background: #fff; border: 1px solid var(--line); border-radius: 12px; padding: 16px 24px; margin-bottom: 16px; }
  h2 { font-size: 1.05rem; margin: 8px 0; }
  p, li { color: var(--ink); }
  .muted { color: var(--muted); font-size: .9rem; }
  a { color: var(--accent); }
  label { display: block; margin: 8px 0 4px; font-weight: 600; }
  input { width: 100%; min-height: 44px; padding: 8px 12px; border: 1px solid var(--line); border-radius: 8px; font: inherit; }
  button, .button { display: inline-block; min-height: 44px; margin-top: 16px; padding: 10px 24px; border: 0; border-radius: 8px;
    background: var(--accent); color: #fff; font: inherit; font-weight: 600; text-decoration: none; }
  table { width: 100%; border-collapse: collapse; }
  th, td { text-align: left; padding: 8px; border-bottom: 1px solid var(--line); vertical-align: top; }
  code { word-break: break-all; }
</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1></header>
<main>
${body}
</main>
</body>
</html>
`;
}
