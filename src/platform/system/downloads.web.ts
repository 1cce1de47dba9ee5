import type { Downloads } from './downloads.types';

/** How long the object URL outlives the click: long enough for the browser to start saving. */
const URL_LIFETIME_MS = 1_000;

type BrowserFiles = Navigator & {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[] }) => Promise<void>;
};

// A page has no directories: the track becomes a browser download under its name, and the
// browser's own download rules (folder, renaming a duplicate) apply.
export const downloads = {
  async save(name, bytes) {
    const file = new File([new Uint8Array(bytes)], name, { type: 'audio/mpeg' });
    const url = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
    }
    const { share, canShare } = navigator as BrowserFiles;
    const shareable =
      typeof share === 'function' &&
      typeof canShare === 'function' &&
      canShare.call(navigator, { files: [file] });
    return {
      path: name,
      share: shareable ? () => share.call(navigator, { files: [file] }) : null,
    };
  },
} satisfies Downloads;
