import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { setLogSink } from '../log';
import {
  apresImage,
  chargerApresDemarrage,
  depuisApresDemarrage,
  differe,
  enregistrerApresDemarrage,
  quandInactif,
  type ApresDemarrage,
} from './differe';

type Props = { titre: string };

/** A fetch the test settles by hand, one per call of `charger`. */
function chargeur() {
  const appels: { resolve(c: ComponentType<Props>): void; reject(e: unknown): void }[] = [];
  const charger = jest.fn(
    () => new Promise<ComponentType<Props>>((resolve, reject) => appels.push({ resolve, reject })),
  );
  return { charger, appels };
}

const Ecran = jest.fn((props: Props & Record<string, unknown>) => (
  <Text>{`écran ${props.titre}`}</Text>
));
const Attente = jest.fn(() => <Text>attente</Text>);

let lignes: string[];
let restaurer: () => void;
beforeEach(() => {
  Ecran.mockClear();
  Attente.mockClear();
  lignes = [];
  restaurer = setLogSink((l) => lignes.push(l));
});
afterEach(() => restaurer());

describe('differe', () => {
  test('draws the placeholder until the code arrives, then the component with its props', async () => {
    const { charger, appels } = chargeur();
    const { Composant } = differe('Lecteur', charger);
    render(<Composant titre="A" enAttente={<Attente />} />);
    expect(screen.getByText('attente')).toBeTruthy();
    expect(Ecran).not.toHaveBeenCalled();

    await act(async () => appels[0].resolve(Ecran));
    expect(screen.getByText('écran A')).toBeTruthy();
    expect(screen.queryByText('attente')).toBeNull();
    expect(Ecran.mock.calls.at(-1)?.[0]).toEqual({ titre: 'A' });
    expect(charger).toHaveBeenCalledTimes(1);
  });

  test('preloads and mounts share one fetch; a later mount draws the component from its first render', async () => {
    const { charger, appels } = chargeur();
    const { Composant, precharger } = differe('Lecteur', charger);
    const a = precharger();
    const b = precharger();
    render(<Composant titre="A" enAttente={<Attente />} />);
    expect(charger).toHaveBeenCalledTimes(1);

    await act(async () => appels[0].resolve(Ecran));
    await expect(a).resolves.toBe(Ecran);
    await expect(b).resolves.toBe(Ecran);
    screen.unmount();

    Attente.mockClear();
    render(<Composant titre="B" enAttente={<Attente />} />);
    expect(screen.getByText('écran B')).toBeTruthy();
    expect(Attente).not.toHaveBeenCalled();
    expect(charger).toHaveBeenCalledTimes(1);
  });

  test.each([
    [new Error('réseau coupé'), 'réseau coupé'],
    ['hors ligne', 'hors ligne'],
  ])(
    'a failed fetch (%p) is logged and forgotten, so the next mount asks again',
    async (err, texte) => {
      const { charger, appels } = chargeur();
      const { Composant } = differe('Lecteur', charger);
      render(<Composant titre="A" enAttente={<Attente />} />);
      await act(async () => appels[0].reject(err));
      expect(lignes).toEqual([`Lecteur indisponible: ${texte}`]);
      expect(screen.getByText('attente')).toBeTruthy();
      screen.unmount();

      render(<Composant titre="B" enAttente={<Attente />} />);
      expect(charger).toHaveBeenCalledTimes(2);
      await act(async () => appels[1].resolve(Ecran));
      expect(screen.getByText('écran B')).toBeTruthy();
      expect(lignes).toHaveLength(1);
    },
  );

  test('leaving before the code arrives draws and reports nothing, and keeps the code for later', async () => {
    const erreurs = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { charger, appels } = chargeur();
      const { Composant } = differe('Lecteur', charger);
      render(<Composant titre="A" />);
      screen.unmount();
      await act(async () => appels[0].resolve(Ecran));
      expect(Ecran).not.toHaveBeenCalled();
      expect(erreurs).not.toHaveBeenCalled();
      expect(lignes).toEqual([]);

      render(<Composant titre="B" />);
      expect(screen.getByText('écran B')).toBeTruthy();
      expect(charger).toHaveBeenCalledTimes(1);
    } finally {
      erreurs.mockRestore();
    }
  });

  test('without a placeholder nothing is drawn while loading', async () => {
    const { charger, appels } = chargeur();
    const { Composant } = differe('Lecteur', charger);
    render(<Composant titre="A" />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => appels[0].resolve(Ecran));
    await waitFor(() => expect(screen.getByText('écran A')).toBeTruthy());
  });

  test('code already in by other means draws in the first render and is never fetched', async () => {
    const { charger } = chargeur();
    let deja: ComponentType<Props> | null = null;
    const { Composant, precharger } = differe('Lecteur', charger, () => deja);
    deja = Ecran;
    render(<Composant titre="A" enAttente={<Attente />} />);
    expect(screen.getByText('écran A')).toBeTruthy();
    expect(Attente).not.toHaveBeenCalled();
    await expect(precharger()).resolves.toBe(Ecran);
    expect(charger).not.toHaveBeenCalled();
  });
});

describe('depuisApresDemarrage', () => {
  test('once the file is in for one of its components, every other one draws in its first render', async () => {
    // A stand-in file settled by hand: the app's own takes seconds to require on a busy machine.
    const Direct = ({ label }: { label: string }) => <Text>{label}</Text>;
    const Icone = () => <Text>icône</Text>;
    let livrer = (_f: ApresDemarrage) => {};
    const charger = jest.fn(() => new Promise<ApresDemarrage>((r) => (livrer = r)));
    enregistrerApresDemarrage(charger);

    const Badge = depuisApresDemarrage<{ label: string }>('direct', (m) => m.OvLiveBadge);
    render(<Badge.Composant label="EN DIRECT" enAttente={<Attente />} />);
    expect(screen.getByText('attente')).toBeTruthy();
    await act(async () =>
      livrer({ OvLiveBadge: Direct, OvIcon: Icone } as unknown as ApresDemarrage),
    );
    expect(screen.getByText('EN DIRECT')).toBeTruthy();
    screen.unmount();

    const fichier = await chargerApresDemarrage();
    const DIcone = depuisApresDemarrage('icône', (m) => m.OvIcon);
    expect(await DIcone.precharger()).toBe(fichier.OvIcon);
    Attente.mockClear();
    render(<DIcone.Composant name="back" size={19} color="#fff" enAttente={<Attente />} />);
    expect(Attente).not.toHaveBeenCalled();
    expect(screen.getByText('icône')).toBeTruthy();
    expect(charger).toHaveBeenCalledTimes(1);
  });
});

describe('quandInactif', () => {
  const globals = globalThis as {
    requestIdleCallback?: unknown;
    cancelIdleCallback?: unknown;
  };
  const avant = {
    request: globals.requestIdleCallback,
    cancel: globals.cancelIdleCallback,
  };
  afterEach(() => {
    globals.requestIdleCallback = avant.request;
    globals.cancelIdleCallback = avant.cancel;
    jest.useRealTimers();
  });

  test('waits for the idle callback where there is one, and its cancel reaches it', () => {
    let enAttente: (() => void) | null = null;
    globals.requestIdleCallback = jest.fn((cb: () => void) => {
      enAttente = cb;
      return 7;
    });
    globals.cancelIdleCallback = jest.fn();
    const f = jest.fn();
    const annuler = quandInactif(f);
    expect(f).not.toHaveBeenCalled();
    (enAttente as (() => void) | null)?.();
    expect(f).toHaveBeenCalledTimes(1);
    annuler();
    expect(globals.cancelIdleCallback).toHaveBeenCalledWith(7);
  });

  test.each([
    ['runs after the current task', false, 1],
    ['does not run once cancelled', true, 0],
  ])('without an idle callback it %s', (_nom, annule, fois) => {
    globals.requestIdleCallback = undefined;
    jest.useFakeTimers();
    const f = jest.fn();
    const annuler = quandInactif(f);
    expect(f).not.toHaveBeenCalled();
    if (annule) annuler();
    jest.advanceTimersByTime(0);
    expect(f).toHaveBeenCalledTimes(fois);
  });
});

describe('apresImage', () => {
  const globals = globalThis as unknown as {
    requestAnimationFrame: (cb: () => void) => number;
    cancelAnimationFrame: (id: number) => void;
  };
  const avant = {
    request: globals.requestAnimationFrame,
    cancel: globals.cancelAnimationFrame,
  };
  afterEach(() => {
    globals.requestAnimationFrame = avant.request;
    globals.cancelAnimationFrame = avant.cancel;
    jest.useRealTimers();
  });

  /** Frame callbacks wait here until `dessiner` draws the frame. */
  function images() {
    const attente = new Map<number, () => void>();
    let suivant = 1;
    globals.requestAnimationFrame = (cb) => {
      attente.set(suivant, cb);
      return suivant++;
    };
    globals.cancelAnimationFrame = (id) => attente.delete(id);
    return () => {
      const lot = [...attente.values()];
      attente.clear();
      lot.forEach((cb) => cb());
    };
  }

  test.each([
    ['runs in the task after the next frame', null, 1],
    ['does not run when cancelled before the frame', 'avant', 0],
    ['does not run when cancelled between the frame and its task', 'entre', 0],
  ])('%s', (_nom, annulation, fois) => {
    jest.useFakeTimers();
    const dessiner = images();
    const f = jest.fn();
    const annuler = apresImage(f);
    jest.advanceTimersByTime(100);
    expect(f).not.toHaveBeenCalled();
    if (annulation === 'avant') annuler();
    dessiner();
    // The frame itself does not run it: the task queued from the frame callback does.
    expect(f).not.toHaveBeenCalled();
    if (annulation === 'entre') annuler();
    jest.advanceTimersByTime(0);
    expect(f).toHaveBeenCalledTimes(fois);
  });
});
