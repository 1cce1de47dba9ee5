import { TypeFailure, type JsonObject } from '../../data/models';
import { tr } from '../../l10n';

/** A display name for an address the service gave no name for. */
export function _nomDepuisUrl(a: string): string {
  const arobase = /@([A-Za-z0-9_.-]+)/.exec(a);
  if (arobase) return arobase[1];
  const sub = /\/r\/([A-Za-z0-9_]+)/.exec(a);
  if (sub) return `r/${sub[1]}`;
  const chemin = /\/(?:c|channel|user)\/([A-Za-z0-9_.-]+)/.exec(a);
  if (chemin) return chemin[1];
  const hote = hoteDe(a);
  if (hote !== null) {
    const sansWww = hote.replace('www.', '');
    if (sansWww !== '') return sansWww;
  }
  return 'Source';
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

/** What `addSource` receives for a held reply; a reply without a text "url" cannot be saved. */
export function parametresSuivi(r: JsonObject): { name: string; platform: string; url: string } {
  const url = r.url;
  if (typeof url !== 'string') throw new TypeFailure('"url" must be a text');
  const p = r.platform;
  if (p !== undefined && p !== null && typeof p !== 'string') {
    throw new TypeFailure('"platform" must be a text');
  }
  const name = typeof r.name === 'string' && r.name.trim() !== '' ? r.name : _nomDepuisUrl(url);
  return { name, platform: p ?? 'youtube', url };
}

/** The primary button's label by the sheet's state. */
export function libelleBouton(busy: boolean, reponse: boolean): string {
  if (busy) return reponse ? tr('AJOUT…', 'ADDING…') : tr('VÉRIFICATION…', 'CHECKING…');
  return reponse ? tr('SUIVRE CETTE CHAÎNE', 'FOLLOW THIS CHANNEL') : tr('VÉRIFIER', 'CHECK');
}
