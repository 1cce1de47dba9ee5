import type { Telechargements } from './downloads.types';

/** How long the object URL outlives the click: long enough for the browser to start saving. */
const DUREE_URL_MS = 1_000;

type NavigateurFichiers = Navigator & {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[] }) => Promise<void>;
};

// A page has no directories: the track becomes a browser download under its name, and the
// browser's own download rules (folder, renaming a duplicate) apply.
export const telechargements = {
  async enregistrer(nom, octets) {
    const fichier = new File([new Uint8Array(octets)], nom, { type: 'audio/mpeg' });
    const url = URL.createObjectURL(fichier);
    try {
      const lien = document.createElement('a');
      lien.href = url;
      lien.download = nom;
      lien.rel = 'noopener';
      lien.style.display = 'none';
      document.body.appendChild(lien);
      lien.click();
      lien.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), DUREE_URL_MS);
    }
    const { share, canShare } = navigator as NavigateurFichiers;
    const partageable =
      typeof share === 'function' &&
      typeof canShare === 'function' &&
      canShare.call(navigator, { files: [fichier] });
    return {
      chemin: nom,
      partager: partageable ? () => share.call(navigator, { files: [fichier] }) : null,
    };
  },
} satisfies Telechargements;
