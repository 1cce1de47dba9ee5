import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { log, texteErreur } from '../log';

export interface Differe<P> {
  /** Draws the loaded component, or `enAttente` until its code is there. */
  Composant: ComponentType<P & { enAttente?: ReactNode }>;
  /** Starts fetching the code; later calls share the fetch. */
  precharger(): Promise<ComponentType<P>>;
}

/**
 * A component whose code comes apart from the start-up bundle: on the web the bundler makes each
 * `import()` a file of its own, fetched when first asked for, so the first frame does not wait
 * for screens it does not draw. A failed fetch is forgotten, so the next mount asks again.
 */
export function differe<P extends object>(
  nom: string,
  charger: () => Promise<ComponentType<P>>,
  /** The component if its code is already in by other means; then it draws at once. */
  deja?: () => ComponentType<P> | null,
): Differe<P> {
  let charge: ComponentType<P> | null = null;
  let enCours: Promise<ComponentType<P>> | null = null;
  const present = () => (charge ??= deja?.() ?? null);

  const precharger = () => {
    const c = present();
    if (c) return Promise.resolve(c);
    enCours ??= charger().then(
      (c) => (charge = c),
      (e: unknown) => {
        enCours = null;
        throw e;
      },
    );
    return enCours;
  };

  function Composant({ enAttente = null, ...props }: P & { enAttente?: ReactNode }) {
    const [C, setC] = useState<ComponentType<P> | null>(present);
    useEffect(() => {
      if (C) return;
      let vivant = true;
      precharger().then(
        (c) => {
          if (vivant) setC(() => c);
        },
        (e: unknown) => log(`${nom} indisponible: ${texteErreur(e)}`),
      );
      return () => {
        vivant = false;
      };
    }, [C]);
    return C ? <C {...(props as P)} /> : enAttente;
  }
  Composant.displayName = `Differe(${nom})`;

  return { Composant, precharger };
}

/**
 * What the app's one deferred file holds (everything the first frame does not draw). The app
 * declares its contents by augmenting this interface and registers the file's loader with
 * `enregistrerApresDemarrage`, so this module never imports the app.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface ApresDemarrage {}

let chargeurApres: (() => Promise<ApresDemarrage>) | null = null;
let apres: ApresDemarrage | null = null;
let apresEnCours: Promise<ApresDemarrage> | null = null;

/** The app hands in how its deferred file is fetched, once, before anything asks for it. */
export function enregistrerApresDemarrage(charger: () => Promise<ApresDemarrage>): void {
  chargeurApres = charger;
}

/** The file of everything the first frame does not draw, fetched once. */
export function chargerApresDemarrage(): Promise<ApresDemarrage> {
  const charger = chargeurApres;
  if (!charger) return Promise.reject(new Error('fichier différé non enregistré'));
  apresEnCours ??= charger().then(
    (m) => (apres = m),
    (e: unknown) => {
      apresEnCours = null;
      throw e;
    },
  );
  return apresEnCours;
}

/**
 * A component of that file. Once the file is in, for whichever of them asked first, every one of
 * them draws in its first render.
 */
export function depuisApresDemarrage<P extends object>(
  nom: string,
  choisir: (m: ApresDemarrage) => ComponentType<P>,
): Differe<P> {
  return differe(
    nom,
    () => chargerApresDemarrage().then(choisir),
    () => (apres ? choisir(apres) : null),
  );
}

/** Runs `f` once the page has nothing better to do (right away where that cannot be known). */
export function quandInactif(f: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(f, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(f, 0);
  return () => clearTimeout(id);
}

/**
 * Runs `f` once the next frame has been drawn: an animation frame callback runs just before the
 * frame, and a task queued from there runs after it.
 */
export function apresImage(f: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const id = setTimeout(f, 0);
    return () => clearTimeout(id);
  }
  let tache: ReturnType<typeof setTimeout> | undefined;
  const image = requestAnimationFrame(() => {
    tache = setTimeout(f, 0);
  });
  return () => {
    cancelAnimationFrame(image);
    if (tache !== undefined) clearTimeout(tache);
  };
}
