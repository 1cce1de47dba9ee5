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
 * Waits until nothing the listener reads is still changing: contrast is measured at rest, not
 * mid-transition (a loaded machine catches a row's text half-way through its fade). What counts
 * is each text's colour, its background and its opacity as drawn (its own times its
 * ancestors'), so a looping decoration without text (the live disc, the reel) does not hold it.
 * Settled means unchanged over several samples during which the page drew frames too: a page
 * too busy to draw has not finished its animations, it has paused them.
 */
export async function waitForSettledColours(page) {
  await page.waitForFunction(
    () => {
      const w = /** @type {any} */ (window);
      const state = (w.__colourSettle ??= { sig: '', same: 0, frames: 0, since: 0 });
      if (!state.counting) {
        state.counting = true;
        const tick = () => {
          state.frames += 1;
          if (w.__colourSettle === state) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }
      const drawnOpacity = (/** @type {Element | null} */ el) => {
        let o = 1;
        for (let p = el; p; p = p.parentElement) o *= Number(getComputedStyle(p).opacity);
        return o.toFixed(3);
      };
      let sig = '';
      for (const el of document.querySelectorAll('body *')) {
        const s = getComputedStyle(el);
        const hasText = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
        );
        sig += `${s.color};${s.backgroundColor};${s.borderColor}`;
        sig += hasText ? `;${drawnOpacity(el)}|` : '|';
      }
      if (sig === state.sig) state.same += 1;
      else Object.assign(state, { sig, same: 0, since: state.frames });
      return state.same >= 4 && state.frames - state.since >= 6;
    },
    null,
    { polling: 100, timeout: 30_000 },
  );
  await page.evaluate(() => {
    delete (/** @type {any} */ (window).__colourSettle);
  });
}

/**
 * Runs axe over the page once its colours have settled and fails with the serious and critical
 * violations listed. The full report lands in the artifacts as axe-<name>.json.
 */
export async function checkAccessibility(page, name) {
  await waitForSettledColours(page);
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
