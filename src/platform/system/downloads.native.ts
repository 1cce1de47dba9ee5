import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { Telechargements } from './downloads.types';

// expo-file-system reaches no public downloads directory (Android's needs the storage access
// framework and a pick by the listener), so tracks go to the app's documents directory, which
// the Files app and the share sheet can reach.
export const telechargements = {
  async enregistrer(nom, octets) {
    const dossier = Paths.document;
    if (!dossier.exists) dossier.create({ intermediates: true, idempotent: true });
    const fichier = new File(dossier, nom);
    if (fichier.exists) fichier.delete();
    fichier.create();
    // write() is synchronous and closes the file: the bytes are on storage when it returns.
    fichier.write(octets);
    const uri = fichier.uri;
    const chemin = uri.startsWith('file://')
      ? decodeURIComponent(uri.slice('file://'.length))
      : uri;
    return {
      chemin,
      partager: () => Sharing.shareAsync(uri, { mimeType: 'audio/mpeg', UTI: 'public.mp3' }),
    };
  },
} satisfies Telechargements;
