const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The page shown instead of the app while its web build does not exist. */
export function missingBuildPage(webDir: string | null): string {
  const where = webDir ? ` dans <code>${escapeHtml(webDir)}</code>` : '';
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvane : application web absente</title>
<style>
  body { font-family: system-ui, sans-serif; background: #F5F5F0; color: #18201A; margin: 0; }
  main { max-width: 560px; margin: 12vh auto; padding: 0 24px; line-height: 1.5; }
  h1 { color: #123B22; }
  code { background: #EEEFE8; padding: 2px 6px; border-radius: 4px; }
</style>
</head>
<body>
<main>
<h1>Orvane</h1>
<p>Le serveur fonctionne, mais l'application web n'a pas été construite : aucun fichier <code>index.html</code>${where}.</p>
<p>Construisez-la depuis la racine du dépôt avec <code>npm run build:web</code>, puis rechargez cette page.</p>
<p>L'API reste disponible sous <a href="/api/v1/health"><code>/api/v1</code></a>.</p>
</main>
</body>
</html>
`;
}
