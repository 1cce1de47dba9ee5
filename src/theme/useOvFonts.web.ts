import { useEffect, useState } from 'react';

import { chargerApresDemarrage } from '../lib/differe';
import { Emetteur } from '../lib/emetteur';
import { log, texteErreur } from '../log';
import { ovFonts, ovFontsOuverture } from './ovType';

// In the browser the faces go straight to the CSS Font Loading API. expo-font's web loader waits
// through an observer that polls every 25 ms, which held the first frame back by several polls
// after the files had arrived. The exported index.html declares every face and preloads those of
// the opening screens; a page without those rules (Metro's dev server) gets them added here.
//
// The first frame waits only for the opening screens' faces: each face the page fetches and
// decodes before it pushes the bundle's start back, and the others are not on screen yet.

type Etat = { pret: boolean; erreur: Error | null };
type Polices = Partial<Record<string, number>>;

let etat: Etat = { pret: false, erreur: null };
let chargement: Promise<void> | undefined;
const faces = new Map<string, Promise<void>>();
const abonnes = new Emetteur();

/** The first face declared under each family (the waited-for Latin part comes first). */
function facesDeclarees(): Map<string, FontFace> {
  const parFamille = new Map<string, FontFace>();
  for (const face of document.fonts) {
    const famille = face.family.replace(/^["']|["']$/g, '');
    if (!parFamille.has(famille)) parFamille.set(famille, face);
  }
  return parFamille;
}

type Adresse = (module: number) => string | Promise<string>;

// Only a page without the declared faces (Metro's dev server) needs the packaged files' addresses:
// the asset registry comes with the code that follows the first frame, not with start-up's.
const adresseAsset: Adresse = (module) =>
  chargerApresDemarrage().then(({ Asset }) => Asset.fromModule(module).uri);

/**
 * Each face is loaded once, whoever asks for it first. Any failure, even a browser without the
 * Font Loading API, comes back as a rejection: start-up then goes on without the faces.
 */
function chargerFaces(fonts: Polices, adresse: Adresse): Promise<void> {
  let declarees: Map<string, FontFace> | undefined;
  const charger = (famille: string, module: number): Promise<void> => {
    try {
      declarees ??= facesDeclarees();
      const declaree = declarees.get(famille);
      if (declaree) return declaree.load().then(() => undefined);
      return Promise.resolve(adresse(module)).then((url) => {
        const face = new FontFace(famille, `url(${JSON.stringify(url)})`);
        document.fonts.add(face);
        return face.load().then(() => undefined);
      });
    } catch (e) {
      return Promise.reject(e);
    }
  };
  return Promise.all(
    Object.entries(fonts).map(([famille, module]) => {
      let enCours = faces.get(famille);
      if (!enCours) {
        enCours = charger(famille, module as number);
        faces.set(famille, enCours);
      }
      return enCours;
    }),
  ).then(() => undefined);
}

/**
 * Starts loading the faces the first frame needs, once; later calls share the same promise.
 * `ovFontsState` turns ready when they are in.
 */
export function loadOvFonts(
  fonts: Polices = ovFontsOuverture,
  adresse: Adresse = adresseAsset,
): Promise<void> {
  chargement ??= chargerFaces(fonts, adresse).then(
    () => publier({ pret: true, erreur: null }),
    (e: unknown) => publier({ pret: false, erreur: e instanceof Error ? e : new Error(String(e)) }),
  );
  return chargement;
}

/**
 * Every other face, for the screens after the first. A face that cannot load is logged: its text
 * stays blank for the browser's block period, then shows in a fallback face.
 */
export function loadRemainingOvFonts(
  fonts: Polices = ovFonts,
  adresse: Adresse = adresseAsset,
): Promise<void> {
  return chargerFaces(fonts, adresse).catch((e: unknown) => {
    log(`polices indisponibles: ${texteErreur(e)}`);
  });
}

function publier(suivant: Etat) {
  etat = suivant;
  abonnes.emettre();
}

/** Where loading of the first frame's faces stands: ready, or the error that stopped it. */
export const ovFontsState = (): Readonly<Etat> => etat;

export function useOvFonts(): [boolean, Error | null] {
  const [courant, setCourant] = useState(etat);
  useEffect(() => {
    const suivre = () => setCourant(etat);
    const arreter = abonnes.ecouter(suivre);
    suivre();
    // Never rejects: a failure is published as the state's error.
    void loadOvFonts();
    return () => {
      arreter();
    };
  }, []);
  return [courant.pret, courant.erreur];
}

/** Only for tests: forget what was loaded. */
export function _oublierPolices() {
  etat = { pret: false, erreur: null };
  chargement = undefined;
  faces.clear();
}
