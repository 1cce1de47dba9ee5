import { Asset } from 'expo-asset';
import { Directory, File, Paths } from 'expo-file-system';

import type { Dossier, Fichiers, InfoFichier } from './files.types';

// The document directory is the app's private support storage on both platforms (Android's
// filesDir, iOS's Documents); the cache directory is the temporary one.
function repertoire(dossier: Dossier): Directory {
  return dossier === 'temporaire' ? Paths.cache : Paths.document;
}

function decrire(f: File): InfoFichier {
  const uri = f.uri;
  const chemin = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  return { uri, chemin, taille: f.size ?? 0 };
}

export const fichiers = {
  async info(dossier, nom) {
    const f = new File(repertoire(dossier), nom);
    return f.exists ? decrire(f) : null;
  },
  async ecrire(dossier, nom, octets) {
    const rep = repertoire(dossier);
    if (!rep.exists) rep.create({ intermediates: true, idempotent: true });
    const f = new File(rep, nom);
    // write() is synchronous and closes the file: the bytes are on storage when it returns.
    f.write(octets);
    return decrire(f);
  },
  async effacer(dossier, quels) {
    const rep = repertoire(dossier);
    if (!rep.exists) return;
    for (const entree of rep.list()) {
      if (entree instanceof File && quels(entree.name)) entree.delete();
    }
  },
  async octetsAsset(asset) {
    const a = Asset.fromModule(asset);
    await a.downloadAsync();
    if (!a.localUri) throw new Error(`asset ${a.name} sans fichier local`);
    return new File(a.localUri).bytes();
  },
} satisfies Fichiers;
