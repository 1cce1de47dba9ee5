import { FauxLecteur, fichiersFactices, memoire } from '../testing/lecteurFactice';
import { LecteurAudio } from './lecteurAudio';
import {
  cibleMedia,
  finDuBloc,
  MinuterieSommeil,
  resteSecondes,
  volumeFondu,
  type ChoixMinuterie,
} from './minuterieSommeil';
import { RepriseLecture } from './repriseLecture';

const BLOCS = [{ seconds: 30 }, { seconds: 0 }, { seconds: 60 }, { seconds: 20 }];
const QUINZE: ChoixMinuterie = { genre: 'minutes', minutes: 15 };
const BLOC: ChoixMinuterie = { genre: 'bloc' };
const EDITION: ChoixMinuterie = { genre: 'edition' };

describe('rules', () => {
  test.each([
    [0, 30],
    [29.9, 30],
    // The empty block is never on air: at 0:30 the third one is.
    [30, 90],
    [89.99, 90],
    [90, 110],
    [110, null],
    [500, null],
  ])('at %p s the block on air ends at %p', (position, fin) => {
    expect(finDuBloc(BLOCS, position)).toBe(fin);
  });

  test.each([
    ['block, inside the rundown', BLOC, 40, 600, 90],
    ['block longer than the audio', BLOC, 95, 100, 100],
    ['past the rundown the block ends with the edition', BLOC, 200, 600, 600],
    ['past the rundown, length unknown', BLOC, 200, null, null],
    ['edition', EDITION, 40, 600, 600],
    ['edition, length unknown', EDITION, 40, null, null],
    ['minutes have no media target', QUINZE, 40, 600, null],
  ] as const)('target: %s', (_cas, choix, position, duree, cible) => {
    expect(cibleMedia(choix, BLOCS, position, duree)).toBe(cible);
  });

  test.each([
    ['15 min, nothing heard yet', QUINZE, 0, null, 0, 1, 900],
    ['15 min, speed does not matter', QUINZE, 60_000, null, 0, 2, 840],
    ['15 min, all heard', QUINZE, 901_000, null, 0, 1, 0],
    ['block at 1×', BLOC, 0, 90, 60, 1, 30],
    ['block at 1.5×', BLOC, 0, 90, 60, 1.5, 20],
    ['block at 0.8×', BLOC, 0, 90, 60, 0.8, 37.5],
    ['edition at 2×', EDITION, 0, 600, 0, 2, 300],
    ['past the target', BLOC, 0, 90, 95, 1, 0],
    ['unknown target', EDITION, 0, null, 0, 1, null],
  ] as const)('left: %s', (_cas, choix, ecouteMs, cible, position, vitesse, reste) => {
    expect(resteSecondes(choix, { ecouteMs, cible, position }, vitesse)).toBe(reste);
  });

  test.each([
    [null, 1],
    [600, 1],
    [10, 1],
    [5, 0.25],
    [1, 0.01],
    [0, 0],
    [-2, 0],
  ])('with %p s left the volume is %p', (reste, volume) => {
    expect(volumeFondu(reste)).toBeCloseTo(volume, 10);
  });
});

/** The engine over a fake player, a fake clock, and a timer on both. */
async function monter(duree = 600) {
  const prefs = memoire();
  RepriseLecture.prefs = prefs;
  let maintenant = 5_000_000;
  const pas: (() => void)[] = [];
  const plateforme = new FauxLecteur(duree);
  const moteur = new LecteurAudio(plateforme, {
    fichiers: fichiersFactices,
    icone: 1,
    horloge: () => maintenant,
    preferences: prefs,
  });
  const minuterie = new MinuterieSommeil(moteur, {
    horloge: () => maintenant,
    repeter: (cb) => {
      pas.push(cb);
      return () => pas.splice(pas.indexOf(cb), 1);
    },
  });
  await moteur.chargerEpisode('7', 'Édition 7', 'https://svc/a/7', {});
  await moteur.play();

  /**
   * Lets `ms` of wall time go by while the player plays at its speed. `rapport`: how often the
   * player reports its position; `etape`: whether the timer's own steps run (a phone in the
   * background may hold them back).
   */
  function ecouler(ms: number, { rapport = 250, etape = true } = {}) {
    for (let t = 0; t < ms; t += rapport) {
      maintenant += rapport;
      if (!plateforme.s.playing) continue;
      plateforme.emettre({ position: plateforme.s.position + (rapport / 1000) * moteur.vitesse });
      if (etape) for (const cb of [...pas]) cb();
    }
  }
  const sauvee = () => prefs.getInt('orvane.position.7');
  return { plateforme, moteur, minuterie, ecouler, sauvee, pas };
}

const original = RepriseLecture.prefs;
afterEach(() => {
  RepriseLecture.prefs = original;
});

describe('the timer', () => {
  test('15 minutes: counts down, fades the last 10 s, pauses and saves the position', async () => {
    const { plateforme, minuterie, ecouler, sauvee } = await monter(3_600);
    minuterie.demarrer(QUINZE);
    expect(minuterie.etat.value).toEqual({ choix: QUINZE, reste: 900 });
    ecouler(890_000);
    expect(minuterie.etat.value?.reste).toBe(10);
    expect(plateforme.volumes).toEqual([]);
    ecouler(5_000);
    expect(plateforme.volumes.at(-1)).toBeCloseTo(0.25, 5);
    ecouler(5_000);
    expect(plateforme.s.playing).toBe(false);
    expect(minuterie.etat.value).toBeNull();
    await Promise.resolve();
    expect(await sauvee()).toBe(900_000);
    // Back at full volume for the next play.
    expect(plateforme.volumes.at(-1)).toBe(1);
  });

  test.each([
    ['only position reports, no steps', { rapport: 500, etape: false }],
    ['a report every 20 s', { rapport: 20_000, etape: false }],
  ])('stops on time when its own steps are held back: %s', async (_cas, rythme) => {
    const { plateforme, minuterie, ecouler } = await monter(3_600);
    minuterie.demarrer(QUINZE);
    ecouler(880_000, rythme);
    expect(plateforme.s.playing).toBe(true);
    ecouler(20_000, rythme);
    expect(plateforme.s.playing).toBe(false);
  });

  test('end of the block: follows the media at the chosen speed, then stops at the block end', async () => {
    const { plateforme, moteur, minuterie, ecouler, sauvee } = await monter();
    await moteur.seek(40);
    minuterie.demarrer(BLOC, { blocks: BLOCS });
    expect(minuterie.etat.value?.reste).toBe(50);
    moteur.definirVitesse(2);
    ecouler(250);
    expect(minuterie.etat.value?.reste).toBe(25);
    ecouler(24_000);
    expect(plateforme.s.playing).toBe(true);
    ecouler(1_000);
    expect(plateforme.s.playing).toBe(false);
    await Promise.resolve();
    const s = (await sauvee())!;
    expect(s).toBeGreaterThanOrEqual(90_000);
    expect(s).toBeLessThan(91_000);
  });

  test('a jump moves an end-of-block timer to the block it lands in', async () => {
    const { moteur, minuterie, ecouler } = await monter();
    await moteur.seek(10);
    minuterie.demarrer(BLOC, { blocks: BLOCS });
    expect(minuterie.etat.value?.reste).toBe(20);
    // Past the block's end: the next block's end counts, no stop.
    await moteur.seek(95);
    ecouler(250);
    expect(minuterie.etat.value?.reste).toBe(15);
    expect(moteur.lecteur.playing).toBe(true);
    await moteur.seek(5);
    ecouler(250);
    expect(minuterie.etat.value?.reste).toBe(25);
  });

  test('end of the edition: the edition ends by itself, and the timer with it', async () => {
    const { plateforme, moteur, minuterie, ecouler } = await monter(120);
    minuterie.demarrer(EDITION);
    moteur.definirVitesse(1.5);
    ecouler(250);
    expect(minuterie.etat.value?.reste).toBe(80);
    ecouler(70_000);
    expect(plateforme.volumes.at(-1)).toBeLessThan(1);
    plateforme.emettre({ playing: false, processingState: 'completed' });
    expect(minuterie.etat.value).toBeNull();
    expect(plateforme.volumes.at(-1)).toBe(1);
  });

  test('an edition that completes before a minutes timer clears it', async () => {
    const { plateforme, minuterie, ecouler } = await monter(120);
    minuterie.demarrer({ genre: 'minutes', minutes: 60 });
    ecouler(120_000);
    plateforme.emettre({ playing: false, processingState: 'completed' });
    expect(minuterie.etat.value).toBeNull();
  });

  test.each([
    ['a pause', async (m: LecteurAudio) => m.pause()],
    [
      'another edition',
      async (m: LecteurAudio) => m.chargerEpisode('8', 'Édition 8', 'https://svc/a/8', {}),
    ],
    ['a stop', async (m: LecteurAudio) => m.stop()],
  ])('%s clears the timer, in its fade or not, at full volume', async (_cas, action) => {
    const { plateforme, moteur, minuterie, ecouler } = await monter();
    await moteur.seek(25);
    minuterie.demarrer(BLOC, { blocks: BLOCS });
    ecouler(1_000);
    expect(plateforme.volumes.at(-1)).toBeLessThan(1);
    await action(moteur);
    expect(minuterie.etat.value).toBeNull();
    expect(plateforme.volumes.at(-1)).toBe(1);
    // And it is gone: listening on does not stop anything.
    await moteur.play();
    ecouler(10_000);
    expect(plateforme.s.playing).toBe(true);
  });

  test('buffering is not a pause; a timer set while paused counts only once playing', async () => {
    const { plateforme, moteur, minuterie, ecouler } = await monter(3_600);
    minuterie.demarrer(QUINZE);
    plateforme.emettre({ playing: false, processingState: 'buffering' });
    plateforme.emettre({ playing: true, processingState: 'ready' });
    expect(minuterie.etat.value?.reste).toBe(900);
    await moteur.pause();
    expect(minuterie.etat.value).toBeNull();
    minuterie.demarrer(QUINZE);
    ecouler(60_000);
    expect(minuterie.etat.value?.reste).toBe(900);
    await moteur.play();
    ecouler(60_000);
    expect(minuterie.etat.value?.reste).toBe(840);
  });
});
