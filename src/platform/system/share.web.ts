import type { SharePort } from './share.types';

type BrowserShare = Navigator & { share?: (data: { text?: string }) => Promise<void> };

export const systemShare = {
  async copy(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) {
      throw new Error('presse-papiers indisponible');
    }
    await navigator.clipboard.writeText(text);
  },
  async shareText(text) {
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as BrowserShare);
    if (typeof nav?.share !== 'function') return false;
    try {
      await nav.share({ text });
      return true;
    } catch (e) {
      // The listener closing the sheet is an AbortError: the sheet was shown. Anything else
      // (no user gesture left, a policy refusal) means no sheet, and the copied link stands.
      return (e as { name?: unknown } | null)?.name === 'AbortError';
    }
  },
} satisfies SharePort;
