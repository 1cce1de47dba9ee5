import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { ovFonts } from './ovType';

// In the browser the faces go straight to the CSS Font Loading API. expo-font's web loader waits
// through an observer that polls every 25 ms, which held the first frame back by several polls
// after the files had arrived. The exported index.html declares and preloads every face; a page
// without those rules (Metro's dev server) gets them added here.

type Etat = { pret: boolean; erreur: Error | null };

let etat: Etat = { pret: false, erreur: null };
let chargement: Promise<void> | undefined;
const abonnes = new Set<() => void>();

function faceDeclaree(famille: string): FontFace | undefined {
  for (const face of document.fonts) {
    if (face.family.replace(/^["']|["']$/g, '') === famille) return face;
  }
  return undefined;
}

const adresseAsset = (module: number) => Asset.fromModule(module).uri;

/** Starts loading every face once; later calls share the same promise. */
export function loadOvFonts(
  fonts: Record<string, number> = ovFonts,
  adresse: (module: number) => string = adresseAsset,
): Promise<void> {
  chargement ??= Promise.all(
    Object.entries(fonts).map(async ([famille, module]) => {
      let face = faceDeclaree(famille);
      if (!face) {
        face = new FontFace(famille, `url(${JSON.stringify(adresse(module))})`);
        document.fonts.add(face);
      }
      await face.load();
    }),
  ).then(
    () => publier({ pret: true, erreur: null }),
    (e: unknown) => publier({ pret: false, erreur: e instanceof Error ? e : new Error(String(e)) }),
  );
  return chargement;
}

function publier(suivant: Etat) {
  etat = suivant;
  for (const f of abonnes) f();
}

/** Where loading stands: ready, or the error that stopped it. */
export const ovFontsState = (): Readonly<Etat> => etat;

export function useOvFonts(): [boolean, Error | null] {
  const [courant, setCourant] = useState(etat);
  useEffect(() => {
    const suivre = () => setCourant(etat);
    abonnes.add(suivre);
    suivre();
    void loadOvFonts();
    return () => {
      abonnes.delete(suivre);
    };
  }, []);
  return [courant.pret, courant.erreur];
}

/** Only for tests: forget what was loaded. */
export function _oublierPolices() {
  etat = { pret: false, erreur: null };
  chargement = undefined;
}
