import { TypeFailure, type JsonObject } from '../../data/models';
import { tr } from '../../l10n';

/** How a sheet names a source the service gave no usable name for. */
export interface ReglesNom {
  /** Also reads the last segment after /c/, /channel/ or /user/. */
  cheminsChaine: boolean;
  /** The name when no rule applies. */
  repli: () => string;
}

/** A display name read from an address, by the first rule that applies. */
export function nomDepuisAdresse(a: string, regles: ReglesNom): string {
  const arobase = /@([A-Za-z0-9_.-]+)/.exec(a);
  if (arobase) return arobase[1];
  const sub = /\/r\/([A-Za-z0-9_]+)/.exec(a);
  if (sub) return `r/${sub[1]}`;
  if (regles.cheminsChaine) {
    const chemin = /\/(?:c|channel|user)\/([A-Za-z0-9_.-]+)/.exec(a);
    if (chemin) return chemin[1];
  }
  const hote = hoteDe(a);
  if (hote !== null) {
    const sansWww = hote.replace('www.', '');
    if (sansWww !== '') return sansWww;
  }
  return regles.repli();
}

/** The add-source sheet's names: channel paths count, the last resort is "Source". */
export const NOMS_SOURCE: ReglesNom = { cheminsChaine: true, repli: () => 'Source' };
/** The add-channel sheet's names: no channel paths, the last resort says it is new. */
export const NOMS_CHAINE: ReglesNom = {
  cheminsChaine: false,
  repli: () => tr('Nouvelle source', 'New source'),
};

/** A display name for an address, as the add-source sheet names it. */
export const _nomDepuisUrl = (a: string) => nomDepuisAdresse(a, NOMS_SOURCE);
/** A display name for an address, as the add-channel sheet names it. */
export const _deriveName = (a: string) => nomDepuisAdresse(a, NOMS_CHAINE);

/** The platform guessed from a typed address; an empty text keeps the guess it had. */
export function _guessPlatform(texte: string, actuelle: string): string {
  const t = texte.toLowerCase();
  if (t.includes('youtube.com') || t.includes('youtu.be')) return 'youtube';
  if (t.includes('reddit.com')) return 'reddit';
  return t === '' ? actuelle : 'rss';
}

// A URI reference split as RFC 3986 does (appendix B); the authority only exists after "//".
const REFERENCE = /^(?:[A-Za-z][A-Za-z0-9+.-]*:)?(?:\/\/([^/?#]*))?[^?#]*(?:\?[^#]*)?(?:#.*)?$/;
const NOM_HOTE = /^[A-Za-z0-9\-._~%!$&'()*+,;=]*$/;
const IP_LITTERALE = /^\[[0-9A-Fa-f:.]+\]$/;

/** The host of `a` read as a URI reference (lower-cased), '' without one, null when unreadable. */
function hoteDe(a: string): string | null {
  const m = REFERENCE.exec(a);
  if (!m) return null;
  if (m[1] === undefined) return '';
  const autorite = m[1];
  const apresInfos = autorite.slice(autorite.lastIndexOf('@') + 1);
  const hote = apresInfos.replace(/:\d*$/, ''); // the port goes
  if (!NOM_HOTE.test(hote) && !IP_LITTERALE.test(hote)) return null;
  return hote.toLowerCase();
}

/** The members of a resolve reply this sheet reads; a member of the wrong type is absent. */
export interface LectureReponse {
  resolved: boolean;
  name?: string;
  lastVideo?: string;
  note?: string;
  platform?: string;
}

const texte = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export function lireReponse(r: JsonObject): LectureReponse {
  return {
    resolved: r.resolved === true,
    name: texte(r.name),
    lastVideo: texte(r.lastVideo),
    note: texte(r.note),
    platform: texte(r.platform),
  };
}

function libellePlateforme(platform: string): string {
  switch (platform) {
    case 'youtube':
      return tr('Chaîne trouvée sur YouTube', 'Channel found on YouTube');
    case 'reddit':
      return tr('Communauté trouvée sur Reddit', 'Community found on Reddit');
    case 'x':
      return tr('Compte X', 'X account');
    default:
      return tr('Flux valide', 'Valid feed');
  }
}

export interface Apercu {
  resolved: boolean;
  titre: string;
  detail: string;
  /** Absent when the reply names no latest post. */
  dernier?: string;
}

/** The three lines of the preview of a resolve reply. */
export function apercuDe(r: JsonObject): Apercu {
  const l = lireReponse(r);
  const platform = l.platform ?? 'rss';
  const nom = l.name?.trim() ?? '';
  const detail = l.resolved
    ? libellePlateforme(platform)
    : l.note !== undefined
      ? l.note.trim()
      : tr('Flux non vérifié', 'Unverified feed');
  const derniere = l.lastVideo?.trim() ?? '';
  const apercu: Apercu = { resolved: l.resolved, titre: nom === '' ? 'Source' : nom, detail };
  if (derniere !== '') {
    const quoi =
      platform === 'youtube'
        ? tr('Dernière vidéo', 'Latest video')
        : tr('Dernier post', 'Latest post');
    apercu.dernier = `${quoi} · ${derniere}`;
  }
  return apercu;
}

/** Where the sheets differ when they save a held reply. */
export interface ReglesSuivi {
  /** Sent when the reply names no platform. */
  plateforme: string;
  /** The service's name is trimmed before use (otherwise kept as it is, when not blank). */
  rognerNom: boolean;
  noms: ReglesNom;
  /** A name the listener typed; it wins when not blank. */
  renommage?: string;
}

/** The add-source sheet's saving rules. */
export const SUIVI_SOURCE: ReglesSuivi = {
  plateforme: 'youtube',
  rognerNom: false,
  noms: NOMS_SOURCE,
};

/** What `addSource` receives for a held reply; a reply without a text "url" cannot be saved. */
export function parametresSuivi(
  r: JsonObject,
  regles: ReglesSuivi,
): { name: string; platform: string; url: string } {
  const url = r.url;
  if (typeof url !== 'string') throw new TypeFailure('"url" must be a text');
  const p = r.platform;
  if (p !== undefined && p !== null && typeof p !== 'string') {
    throw new TypeFailure('"platform" must be a text');
  }
  const renommage = regles.renommage?.trim() ?? '';
  const service = typeof r.name === 'string' ? r.name : '';
  let name: string;
  if (renommage !== '') name = renommage;
  else if (service.trim() !== '') name = regles.rognerNom ? service.trim() : service;
  else name = nomDepuisAdresse(url, regles.noms);
  return { name, platform: p ?? regles.plateforme, url };
}

/** The follow label of the add-source sheet. */
export const suivreCetteChaine = () => tr('SUIVRE CETTE CHAÎNE', 'FOLLOW THIS CHANNEL');

/** The primary button's label by the sheet's state; `suivre` is the sheet's follow label. */
export function libelleBouton(busy: boolean, reponse: boolean, suivre: () => string): string {
  if (busy) return reponse ? tr('AJOUT…', 'ADDING…') : tr('VÉRIFICATION…', 'CHECKING…');
  return reponse ? suivre() : tr('VÉRIFIER', 'CHECK');
}
