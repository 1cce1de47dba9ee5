/** The bearer token carried by the audio headers, or null. */
export function jetonDesEntetes(headers: Record<string, string>): string | null {
  for (const [nom, valeur] of Object.entries(headers)) {
    if (nom.toLowerCase() !== 'authorization') continue;
    const m = /^Bearer\s+(.+)$/i.exec(valeur.trim());
    return m ? m[1] : null;
  }
  return null;
}
