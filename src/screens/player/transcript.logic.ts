import { mmss, type TranscriptLine } from '../../data/models';
import { tr } from '../../data/l10n';

/**
 * The line being spoken at `position` (whole seconds, truncated): the last line starting before
 * the end of that second, so a line the listener jumped to is the one shown, and a pause belongs
 * to the line before it. -1 before the first line or without lines.
 */
export function lineAt(lines: readonly Pick<TranscriptLine, 'start'>[], position: number): number {
  let lo = 0;
  let hi = lines.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (lines[mid].start < position + 1) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/** Who speaks a line, as the listener reads it: the host, or the music for a block without. */
export function speakerOf(line: Pick<TranscriptLine, 'speaker'>): string {
  return line.speaker ?? tr('Musique', 'Music');
}

/** A line as a screen reader says it: "Milo, 3:12: …". */
export function lineLabel(line: Pick<TranscriptLine, 'speaker' | 'start' | 'text'>): string {
  return `${speakerOf(line)}, ${mmss(Math.floor(line.start))}: ${line.text}`;
}

/**
 * `text` folded for searching (lower case, accents and typographic apostrophes gone), with the
 * index in `text` of each folded character, so a match found in the folded text can be shown
 * in the original.
 */
export function fold(text: string): { folded: string; at: number[] } {
  let folded = '';
  const at: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const piece = text[i]
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[’‘]/g, "'")
      .toLowerCase();
    for (const ch of piece) {
      folded += ch;
      at.push(i);
    }
  }
  return { folded, at };
}

/** A found piece of a line: its characters from `start` up to `end`, excluded. */
export interface Match {
  line: number;
  start: number;
  end: number;
}

/** Every place the query's words appear, line by line, left to right; none for a blank query. */
export function findMatches(
  lines: readonly Pick<TranscriptLine, 'text'>[],
  query: string,
): Match[] {
  const q = fold(query.trim().replace(/\s+/g, ' ')).folded;
  if (q === '') return [];
  const found: Match[] = [];
  lines.forEach((l, line) => {
    const { folded, at } = fold(l.text);
    for (let k = folded.indexOf(q); k >= 0; k = folded.indexOf(q, k + q.length)) {
      // Up to the next character that counts, so accents typed apart stay with their letter.
      const end = k + q.length < at.length ? at[k + q.length] : l.text.length;
      found.push({ line, start: at[k], end });
    }
  });
  return found;
}

/** The match after (+1) or before (-1) the current one, round the ends; -1 without matches. */
export function stepMatch(current: number, count: number, direction: 1 | -1): number {
  if (count <= 0) return -1;
  if (current < 0) return direction === 1 ? 0 : count - 1;
  return (current + direction + count) % count;
}

/** "3 / 12", "0 / 0" with nothing found. */
export function matchCount(current: number, count: number): string {
  return `${count === 0 ? 0 : current + 1} / ${count}`;
}

/** A line's text cut into plain and found pieces, `current` marking the match being shown. */
export function pieces(
  text: string,
  matches: readonly Pick<Match, 'start' | 'end'>[],
  current: number,
): { text: string; found: boolean; current: boolean }[] {
  const out: { text: string; found: boolean; current: boolean }[] = [];
  let at = 0;
  matches.forEach((m, i) => {
    if (m.start > at) out.push({ text: text.slice(at, m.start), found: false, current: false });
    out.push({ text: text.slice(m.start, m.end), found: true, current: i === current });
    at = m.end;
  });
  if (at < text.length) out.push({ text: text.slice(at), found: false, current: false });
  return out;
}
