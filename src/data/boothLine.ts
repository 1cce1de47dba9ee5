// Turns the raw booth feed of a job into the one clean line the studio shows.

let motifs: { separators: RegExp; spaces: RegExp; edges: RegExp } | undefined;

function patterns() {
  motifs ??= {
    separators: /[\r\n|]+/,
    spaces: /\s+/g,
    edges: /^[\s\-*#>~=_•·]+|[\s\-*#>~=_•·]+$/g,
  };
  return motifs;
}

function removed(cp: number): boolean {
  return (
    (cp <= 0x1f && cp !== 0x09) ||
    cp === 0x7f ||
    cp === 0x200d ||
    cp === 0x20e3 ||
    (cp >= 0x2190 && cp <= 0x21ff) ||
    (cp >= 0x2300 && cp <= 0x23ff) ||
    (cp >= 0x2460 && cp <= 0x27bf) ||
    (cp >= 0x2900 && cp <= 0x297f) ||
    (cp >= 0x2b00 && cp <= 0x2bff) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    (cp >= 0x1f000 && cp <= 0x1faff) ||
    (cp >= 0xe0000 && cp <= 0xe007f)
  );
}

function clean(piece: string): string {
  const { spaces, edges } = patterns();
  let guard = '';
  // for…of walks code points: a valid surrogate pair is one step, a lone surrogate its own.
  for (const ch of piece) {
    if (!removed(ch.codePointAt(0)!)) guard += ch;
  }
  return guard.replace(spaces, ' ').replace(edges, '');
}

/** The most recent meaningful line of a booth feed, cleaned; '' when nothing is left. */
export function boothLine(text: string | null | undefined): string {
  if (text == null) return '';
  const pieces = text.split(patterns().separators);
  for (let i = pieces.length - 1; i >= 0; i--) {
    const own = clean(pieces[i]);
    if (own !== '') return own;
  }
  return '';
}
