import { escapeHtml, htmlPage } from './html.js';

/** The page shown instead of the app while its web build does not exist. */
export function missingBuildPage(webDir: string | null): string {
  const where = webDir ? ` dans <code>${escapeHtml(webDir)}</code>` : '';
  return htmlPage(
    'Orvane : application web absente',
    `<h1>Orvane</h1>
<p>Le serveur fonctionne, mais l'application web n'a pas été construite : aucun fichier <code>index.html</code>${where}.</p>
<p>Construisez-la depuis la racine du dépôt avec <code>npm run build:web</code>, puis rechargez cette page.</p>
<p>L'API reste disponible sous <a href="/api/v1/health"><code>/api/v1</code></a>.</p>`,
  );
}
