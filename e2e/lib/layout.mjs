// What the browser flows check of a screen's layout beyond boxes: texts drawn whole.

/**
 * The texts of the page drawn cut short: a one-line text wider than its box (an ellipsis or a
 * clip), a text of a few lines taller than its lines, a placeholder wider than its field.
 * `except` lists texts that may be cut (content such as a long title, which the design clips).
 * @param {import('playwright-core').Page} page
 * @param {string[]} [except]
 * @returns {Promise<string[]>}
 */
export function cutTexts(page, except = []) {
  return page.evaluate((allowed) => {
    const cut = [];
    const hidden = (/** @type {Element} */ el) => {
      const r = el.getBoundingClientRect();
      return r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden';
    };
    for (const el of document.querySelectorAll('body *')) {
      const text = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!text || allowed.includes(text) || hidden(el)) continue;
      const s = getComputedStyle(el);
      const clips = s.textOverflow === 'ellipsis' || /hidden|clip/.test(s.overflowX + s.overflow);
      if (clips && el.scrollWidth > el.clientWidth + 1) cut.push(`"${text}" (wider than its box)`);
      const clamp = s.getPropertyValue('-webkit-line-clamp');
      if (clamp && clamp !== 'none' && el.scrollHeight > el.clientHeight + 1) {
        cut.push(`"${text}" (more than ${clamp} lines)`);
      }
    }
    const ruler = document.createElement('canvas').getContext('2d');
    for (const input of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
      const field = /** @type {HTMLInputElement} */ (input);
      if (field.value || !field.placeholder || hidden(field) || !ruler) continue;
      const s = getComputedStyle(field);
      ruler.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      const spacing = Number.parseFloat(s.letterSpacing) || 0;
      const width = ruler.measureText(field.placeholder).width + spacing * field.placeholder.length;
      const room =
        field.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
      if (width > room + 1) {
        const px = `${Math.round(width)} px in ${Math.round(room)}`;
        cut.push(`"${field.placeholder}" (placeholder wider than its field: ${px})`);
      }
    }
    return cut;
  }, except);
}
