import { setLogSink } from '../log';
import type { InfoFichier } from '../platform/system/files.types';
import type { ReponseOctets } from '../platform/system/filesReseau';
import type { PontWidget, ValeurPartagee } from '../platform/widget/types';
import { minutesArrondies, WidgetAccueil, type EpisodePourWidget } from './widgetAccueil';

function fauxPont(
  options: { available?: boolean; ecritureEchoue?: boolean; majEchoue?: boolean } = {},
) {
  const valeurs = new Map<string, ValeurPartagee>();
  const pont = {
    available: options.available ?? true,
    majs: [] as string[],
    async saveWidgetData(cle: string, valeur: ValeurPartagee) {
      if (options.ecritureEchoue) throw new Error('stockage plein');
      valeurs.set(cle, valeur);
    },
    async updateWidget(fournisseur: string) {
      if (options.majEchoue) throw new Error('aucun widget');
      pont.majs.push(fournisseur);
    },
  } satisfies PontWidget & { majs: string[] };
  return { pont, valeurs };
}

function fauxFichiers(initial: Record<string, Uint8Array> = {}) {
  const contenu = new Map(Object.entries(initial));
  const decrire = (cle: string, o: Uint8Array): InfoFichier => ({
    uri: `file:///data/${cle}`,
    chemin: `/data/${cle}`,
    taille: o.length,
  });
  return {
    contenu,
    async info(dossier: string, nom: string) {
      const o = contenu.get(`${dossier}/${nom}`);
      return o ? decrire(`${dossier}/${nom}`, o) : null;
    },
    async ecrire(dossier: string, nom: string, octets: Uint8Array) {
      contenu.set(`${dossier}/${nom}`, octets);
      return decrire(`${dossier}/${nom}`, octets);
    },
    effacer: async () => undefined,
    octetsAsset: async () => new Uint8Array(),
  };
}

const api = {
  coverUri: (id: number) => `https://svc/v1/episodes/${id}/cover`,
  audioHeaders: { Authorization: 'Bearer t' },
};

const episode = (p: Partial<EpisodePourWidget> = {}): EpisodePourWidget => ({
  id: 42,
  title: 'Le journal',
  totalSeconds: 3_601,
  hasCover: true,
  ...p,
});

const reponse = (status: number, octets = new Uint8Array([7, 7])): ReponseOctets => ({
  status,
  octets,
});

let lignes: string[];
let restaurer: () => void;
beforeEach(() => {
  lignes = [];
  restaurer = setLogSink((l) => lignes.push(l));
});
afterEach(() => restaurer());

test.each([
  [0, 0],
  [1, 1],
  [60, 1],
  [61, 2],
  [3_599, 60],
  [3_601, 61],
])('%i seconds show %i minutes', (secondes, minutes) => {
  expect(minutesArrondies(secondes)).toBe(minutes);
});

describe('publier', () => {
  test('an episode: the four values, a downloaded cover, then a redraw of WidgetOrvane', async () => {
    const { pont, valeurs } = fauxPont();
    const fichiers = fauxFichiers();
    const telecharger = jest.fn(async () => reponse(200));
    await WidgetAccueil.publier(api, episode(), { pont, fichiers, telecharger });
    expect(Object.fromEntries(valeurs)).toEqual({
      episode_id: 42,
      episode_titre: 'Le journal',
      episode_minutes: 61,
      episode_pochette: '/data/support/widget_pochette_42.png',
    });
    expect(telecharger).toHaveBeenCalledWith(
      'https://svc/v1/episodes/42/cover',
      { Authorization: 'Bearer t' },
      15_000,
    );
    expect(pont.majs).toEqual(['WidgetOrvane']);
  });

  test('no episode clears title and cover and zeroes id and minutes', async () => {
    const { pont, valeurs } = fauxPont();
    valeurs.set('episode_titre', 'ancien');
    await WidgetAccueil.publier(api, null, { pont, fichiers: fauxFichiers() });
    expect(Object.fromEntries(valeurs)).toEqual({
      episode_id: 0,
      episode_titre: null,
      episode_minutes: 0,
      episode_pochette: null,
    });
    expect(pont.majs).toEqual(['WidgetOrvane']);
  });

  test('a failing cover still publishes the other values, without a cover', async () => {
    const { pont, valeurs } = fauxPont();
    const telecharger = jest.fn(async () => {
      throw new Error('délai de 15000 ms dépassé');
    });
    await WidgetAccueil.publier(api, episode(), { pont, fichiers: fauxFichiers(), telecharger });
    expect(valeurs.get('episode_pochette')).toBeNull();
    expect(valeurs.get('episode_id')).toBe(42);
    expect(pont.majs).toEqual(['WidgetOrvane']);
    expect(lignes).toEqual([]);
  });

  test('storage that cannot be written is logged and the panel is not redrawn', async () => {
    const { pont } = fauxPont({ ecritureEchoue: true });
    await expect(
      WidgetAccueil.publier(api, episode({ hasCover: false }), { pont, fichiers: fauxFichiers() }),
    ).resolves.toBeUndefined();
    expect(pont.majs).toEqual([]);
    expect(lignes).toEqual(['widget accueil non mis à jour: stockage plein']);
  });

  test('a redraw that fails is logged; the values stay written', async () => {
    const { pont, valeurs } = fauxPont({ majEchoue: true });
    await WidgetAccueil.publier(api, episode({ hasCover: false }), {
      pont,
      fichiers: fauxFichiers(),
    });
    expect(valeurs.get('episode_id')).toBe(42);
    expect(lignes).toEqual(['widget accueil non mis à jour: aucun widget']);
  });

  test('where there is no widget nothing is written or requested', async () => {
    const { pont, valeurs } = fauxPont({ available: false });
    const telecharger = jest.fn(async () => reponse(200));
    await WidgetAccueil.publier(api, episode(), { pont, fichiers: fauxFichiers(), telecharger });
    expect(valeurs.size).toBe(0);
    expect(telecharger).not.toHaveBeenCalled();
    expect(lignes).toEqual([]);
  });
});

describe('_pochetteLocale', () => {
  test('an episode without a cover makes no request', async () => {
    const telecharger = jest.fn(async () => reponse(200));
    const chemin = await WidgetAccueil._pochetteLocale(api, episode({ hasCover: false }), {
      fichiers: fauxFichiers(),
      telecharger,
    });
    expect(chemin).toBeNull();
    expect(telecharger).not.toHaveBeenCalled();
  });

  test('a saved cover is reused; an empty one is fetched again', async () => {
    const fichiers = fauxFichiers({ 'support/widget_pochette_42.png': new Uint8Array([1]) });
    const telecharger = jest.fn(async () => reponse(200));
    const deps = { fichiers, telecharger };
    expect(await WidgetAccueil._pochetteLocale(api, episode(), deps)).toBe(
      '/data/support/widget_pochette_42.png',
    );
    expect(telecharger).not.toHaveBeenCalled();

    fichiers.contenu.set('support/widget_pochette_42.png', new Uint8Array());
    await WidgetAccueil._pochetteLocale(api, episode(), deps);
    expect(telecharger).toHaveBeenCalledTimes(1);
    expect(fichiers.contenu.get('support/widget_pochette_42.png')).toEqual(new Uint8Array([7, 7]));
  });

  test.each([
    ['404', reponse(404)],
    ['an empty 200', reponse(200, new Uint8Array())],
    ['a 206', reponse(206)],
  ])('%s gives no cover and leaves no file', async (_cas, r) => {
    const fichiers = fauxFichiers();
    const chemin = await WidgetAccueil._pochetteLocale(api, episode(), {
      fichiers,
      telecharger: async () => r,
    });
    expect(chemin).toBeNull();
    expect(fichiers.contenu.size).toBe(0);
  });
});

describe('episodeDepuisLien', () => {
  test.each([
    ['orvane://play/42', 42],
    ['orvane://play/42/extra', 42],
    ['orvane://play/42?from=widget', 42],
    ['ORVANE://PLAY/7', 7],
    ['orvane://play/0', null],
    ['orvane://play/-3', null],
    ['orvane://play/abc', null],
    ['orvane://play/4a', null],
    ['orvane://play', null],
    ['orvane://play/', null],
    ['orvane://episode/42', null],
    ['orvane://auth#access_token=x', null],
    ['https://play/42', null],
    ['orvane://play/99999999999999999999', null],
  ])('%s gives %p', (lien, attendu) => {
    expect(WidgetAccueil.episodeDepuisLien(lien)).toBe(attendu);
  });
});
