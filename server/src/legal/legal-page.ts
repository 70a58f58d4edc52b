import { createHash } from 'node:crypto';

/** A finished page and the policy it must be served with. */
export type LegalPage = { html: string; contentSecurityPolicy: string };

const style = `
body { font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1d1d1f; margin: 0; background: #fff; }
main { max-width: 46rem; margin: 0 auto; padding: 1.5rem 1.25rem 3rem; }
h1 { font-size: 1.6rem; margin: 0 0 .25rem; }
h2 { font-size: 1.15rem; margin: 1.75rem 0 .5rem; }
p, li { margin: .4rem 0; }
ul { padding-left: 1.25rem; }
.lead { color: #555; }
@media (prefers-color-scheme: dark) { body { background: #111; color: #eee; } .lead { color: #aaa; } }
`;

// Only the one stylesheet above may apply; no script, frame, form or outside resource can run in the page.
const policy = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(style).digest('base64')}'`,
  "img-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Wraps the page's sections (already HTML) in the shared layout. */
export function renderLegalPage(title: string, lead: string, sections: readonly string[]): LegalPage {
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · LorvaneAI</title>
<style>${style}</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
<p class="lead">${lead}</p>
${sections.join('\n')}
</main>
</body>
</html>
`;
  return { html, contentSecurityPolicy: policy };
}

/** One titled section; `paragraphs` are HTML, a nested array is a bullet list. */
export function section(title: string, ...paragraphs: ReadonlyArray<string | readonly string[]>): string {
  const body = paragraphs
    .map((p) => (typeof p === 'string' ? `<p>${p}</p>` : `<ul>\n${p.map((item) => `<li>${item}</li>`).join('\n')}\n</ul>`))
    .join('\n');
  return `<section>\n<h2>${escapeHtml(title)}</h2>\n${body}\n</section>`;
}
