/** The bearer token carried by the audio headers, or null. */
export function tokenFromHeaders(headers: Record<string, string>): string | null {
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'authorization') continue;
    const m = /^Bearer\s+(.+)$/i.exec(value.trim());
    return m ? m[1] : null;
  }
  return null;
}
