// The accessibility checks the browser flows share: axe-core over what the page shows, failing
// on every serious or critical violation, each listed with the elements it names.
import fs from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { ARTIFACTS } from './app.mjs';

const GRAVES = new Set(['serious', 'critical']);

/** One violation as a reader of the failure needs it: rule, impact, help and where. */
function decrire(v) {
  const lieux = v.nodes
    .slice(0, 6)
    .map((n) => `    ${n.target.join(' ')}\n      ${(n.failureSummary ?? '').replace(/\n/g, ' ')}`);
  const reste = v.nodes.length > 6 ? [`    … and ${v.nodes.length - 6} more`] : [];
  return [`  ${v.id} (${v.impact}): ${v.help}`, ...lieux, ...reste].join('\n');
}

/**
 * Runs axe over the page as it stands and fails with the serious and critical violations
 * listed. The full report lands in the artifacts as axe-<name>.json.
 */
export async function verifierAccessibilite(page, nom) {
  const resultats = await new AxeBuilder({ page }).analyze();
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  fs.writeFileSync(
    path.join(ARTIFACTS, `axe-${nom.replace(/[^a-z0-9-]+/gi, '-')}.json`),
    JSON.stringify(resultats.violations, null, 2),
  );
  const graves = resultats.violations.filter((v) => GRAVES.has(v.impact ?? ''));
  if (graves.length > 0) {
    throw new Error(
      `${nom}: ${graves.length} serious or critical accessibility violations\n` +
        graves.map(decrire).join('\n'),
    );
  }
}
