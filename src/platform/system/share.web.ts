import type { Partage } from './share.types';

type NavigateurPartage = Navigator & { share?: (data: { text?: string }) => Promise<void> };

export const partage = {
  async copier(texte) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) {
      throw new Error('presse-papiers indisponible');
    }
    await navigator.clipboard.writeText(texte);
  },
  async partagerTexte(texte) {
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as NavigateurPartage);
    if (typeof nav?.share !== 'function') return false;
    try {
      await nav.share({ text: texte });
      return true;
    } catch (e) {
      // The listener closing the sheet is an AbortError: the sheet was shown. Anything else
      // (no user gesture left, a policy refusal) means no sheet, and the copied link stands.
      return (e as { name?: unknown } | null)?.name === 'AbortError';
    }
  },
} satisfies Partage;
