// The accessibility checks the browser flows share: axe-core over what the page shows, failing
// on every serious or critical violation, each listed with the elements it names.
import fs from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { ARTIFACTS } from './app.mjs';

const SERIOUS = new Set(['serious', 'critical']);

/** One violation as a reader of the failure needs it: rule, impact, help and where. */
function summarize(v) {
  const places = v.nodes
    .slice(0, 6)
    .map((n) => `    ${n.target.join(' ')}\n      ${(n.failureSummary ?? '').replace(/\n/g, ' ')}`);
  const remaining = v.nodes.length > 6 ? [`    … and ${v.nodes.length - 6} more`] : [];
  return [`  ${v.id} (${v.impact}): ${v.help}`, ...places, ...remaining].join('\n');
}

/**
 * Runs axe over the page as it stands and fails with the serious and critical violations
 * listed. The full report lands in the artifacts as axe-<name>.json.
 */
export async function checkAccessibility(page, name) {
  const results = await new AxeBuilder({ page }).analyze();
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  fs.writeFileSync(
    path.join(ARTIFACTS, `axe-${name.replace(/[^a-z0-9-]+/gi, '-')}.json`),
    JSON.stringify(results.violations, null, 2),
  );
  const serious = results.violations.filter((v) => SERIOUS.has(v.impact ?? ''));
  if (serious.length > 0) {
    throw new Error(
      `${name}: ${serious.length} serious or critical accessibility violations\n` +
        serious.map(summarize).join('\n'),
    );
  }
}
