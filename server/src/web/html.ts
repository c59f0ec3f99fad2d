/** Small server-made HTML pages in the app's colours, and escaping for what they show. */

/** Text made safe to place in HTML, in element content and in quoted attribute values. */
export const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const BASE_STYLE = `
  body { font-family: system-ui, sans-serif; background: #F5F5F0; color: #18201A; margin: 0; }
  main { max-width: 560px; margin: 12vh auto; padding: 0 24px; line-height: 1.5; }
  h1 { color: #123B22; }
  code { background: #EEEFE8; padding: 2px 6px; border-radius: 4px; }`;

/** A whole page; `title` is plain text, `body` and `style` are HTML and CSS written by the server. */
export function htmlPage(title: string, body: string, style = ''): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${BASE_STYLE}${style}
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}
