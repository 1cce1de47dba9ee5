import { chargerApresDemarrage } from '../../lib/differe';
import type { Dossier, Fichiers, InfoFichier } from './files.types';

// The browser has no app directories: files live in Cache Storage under made-up same-origin
// addresses, and are handed out as object URLs. One object URL per file name is kept and
// revoked when the file is replaced, so repeated loads of an episode do not pile them up.
const CACHE = 'orvane-fichiers';
const urls = new Map<string, string>();

const prefixe = (dossier: Dossier) => `/__fichiers/${dossier}/`;

function cle(dossier: Dossier, nom: string): string {
  return new URL(`${prefixe(dossier)}${encodeURIComponent(nom)}`, location.href).href;
}

function decrire(adresse: string, blob: Blob): InfoFichier {
  let uri = urls.get(adresse);
  if (uri === undefined) {
    uri = URL.createObjectURL(blob);
    urls.set(adresse, uri);
  }
  return { uri, chemin: adresse, taille: blob.size };
}

export const fichiers = {
  async info(dossier, nom) {
    const adresse = cle(dossier, nom);
    const reponse = await (await caches.open(CACHE)).match(adresse);
    return reponse ? decrire(adresse, await reponse.blob()) : null;
  },
  async ecrire(dossier, nom, octets) {
    const adresse = cle(dossier, nom);
    const blob = new Blob([new Uint8Array(octets)]);
    await (await caches.open(CACHE)).put(adresse, new Response(blob));
    const ancienne = urls.get(adresse);
    if (ancienne !== undefined) {
      URL.revokeObjectURL(ancienne);
      urls.delete(adresse);
    }
    return decrire(adresse, blob);
  },
  async effacer(dossier, quels) {
    const cache = await caches.open(CACHE);
    for (const requete of await cache.keys()) {
      const { pathname } = new URL(requete.url);
      if (!pathname.startsWith(prefixe(dossier))) continue;
      if (!quels(decodeURIComponent(pathname.slice(prefixe(dossier).length)))) continue;
      await cache.delete(requete);
      const uri = urls.get(requete.url);
      if (uri !== undefined) {
        URL.revokeObjectURL(uri);
        urls.delete(requete.url);
      }
    }
  },
  async octetsAsset(asset) {
    // The asset registry comes with the code that follows the first frame.
    const { Asset } = await chargerApresDemarrage();
    const reponse = await fetch(Asset.fromModule(asset).uri);
    if (!reponse.ok) throw new Error(`asset: statut ${reponse.status}`);
    return new Uint8Array(await reponse.arrayBuffer());
  },
} satisfies Fichiers;
