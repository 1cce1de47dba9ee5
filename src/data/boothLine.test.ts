import { boothLine } from './boothLine';

describe('boothLine', () => {
  test.each([
    ['null', null, ''],
    ['empty', '', ''],
    ['dash-only last line is skipped', 'Milo ouvre le journal\n-----', 'Milo ouvre le journal'],
    [
      'last piece after a bar, pictograph dropped',
      'Intro | Sujet 2 : la fusée décolle 🚀',
      'Sujet 2 : la fusée décolle',
    ],
    ['only edge asterisks go', '**Noe** : bonsoir', 'Noe** : bonsoir'],
    ['ZWJ family emoji vanishes', 'Salut 👨‍👩‍👧‍👦 tout le monde', 'Salut tout le monde'],
    ['tabs, runs and no-break spaces collapse', 'a\t\tb   c\u00a0\u00a0d', 'a b c d'],
    ['only decoration', '• — * 🎙️ ## ~~', '—'],
    ['bullets, dashes and emoji only', '•• -- 🎧 ** ·', ''],
    ['keycap and variation selector removed', 'Top 1️⃣ du jour', 'Top 1 du jour'],
    ['arrows and dingbats removed', '→ Météo ★ ✔', 'Météo'],
    ['CRLF and trailing blank lines', 'première\r\nseconde\r\n\r\n   \n', 'seconde'],
    ['accents and middle dot inside stay', '  Café · crème  ', 'Café · crème'],
    ['lone surrogate passes', 'a\ud800b', 'a\ud800b'],
    ['tag characters removed', 'drapeau 🏴\u{E0067}\u{E0062}\u{E007F} fin', 'drapeau fin'],
    ['control chars removed but tab becomes space', 'x\u0007y\tz\u007f', 'xy z'],
  ])('%s', (_name, input, expected) => {
    expect(boothLine(input)).toBe(expected);
  });
});
