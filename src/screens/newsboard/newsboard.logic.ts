import { arrondi, commeTexte, isObject, type JsonObject } from '../../data/models';
import { tr } from '../../l10n';

/** The header's title: French writes 0 and 1 in the singular, English only 1. */
export function titreTableau(n: number): string {
  return tr(
    `LE TABLEAU : ${n} TITRE${n > 1 ? 'S' : ''}`,
    `THE BOARD: ${n} HEADLINE${n === 1 ? '' : 'S'}`,
  );
}

/** A weight read from a number or a text holding one; 1 when absent or unreadable. */
export function poidsDe(v: unknown): number {
  const t = commeTexte(v ?? 1).trim();
  const n = t === '' ? NaN : Number(t);
  return Number.isNaN(n) ? 1 : n;
}

/** What a row shows of one board item. */
export interface LigneTableau {
  rang: string;
  enAntenne: boolean;
  source: string;
  /** The tag's text: the name in capitals, ★ for the listener's own, an arrow by weight at airing. */
  etiquette: string;
  doublons: number;
  /** The score rounded; '' when absent. */
  impact: string;
  titre: string;
  /** Absent unless a non-empty text. */
  pourquoi?: string;
  /** '' when absent. */
  lien: string;
}

export function ligneDe(item: JsonObject): LigneTableau {
  const source = commeTexte(item.source ?? '');
  const poids = poidsDe(item.poids_source);
  const fleche = poids === 1 ? '' : `  ${poids >= 2 ? '▲' : '▽'}`;
  const ligne: LigneTableau = {
    rang: commeTexte(item.rang ?? '').padStart(2, '0'),
    enAntenne: item.a_l_antenne === true,
    source,
    etiquette: `${source.toUpperCase()}${item.perso === true ? ' ★' : ''}${fleche}`,
    doublons: Array.isArray(item.doublons) ? item.doublons.length : 0,
    impact:
      typeof item.impact === 'number' && Number.isFinite(item.impact)
        ? String(arrondi(item.impact))
        : '',
    titre: commeTexte(item.titre ?? ''),
    lien: commeTexte(item.lien ?? ''),
  };
  if (typeof item.pourquoi === 'string' && item.pourquoi !== '') ligne.pourquoi = item.pourquoi;
  return ligne;
}

/** The board's items: its elements that are objects, in the service's order. */
export const itemsDe = (reponse: readonly unknown[]): JsonObject[] => reponse.filter(isObject);

/** The followed sources by name; a later source of the same name replaces an earlier one. */
export function sourcesParNom(reponse: readonly unknown[]): Map<string, JsonObject> {
  const m = new Map<string, JsonObject>();
  for (const s of reponse) if (isObject(s)) m.set(commeTexte(s.name ?? ''), s);
  return m;
}

/** The three emphases a followed source can have, strongest first. */
export const CHOIX_ACCENT: readonly { poids: number; titre: () => string; ligne: () => string }[] =
  [
    {
      poids: 2.0,
      titre: () => tr('Prioritaire', 'Priority'),
      ligne: () =>
        tr('Passe devant une info générique équivalente.', 'Beats equivalent generic news.'),
    },
    {
      poids: 1.0,
      titre: () => 'Normal',
      ligne: () => tr('Jugée sur son seul impact.', 'Judged on impact alone.'),
    },
    {
      poids: 0.5,
      titre: () => tr('Discret', 'Low'),
      ligne: () => tr('Ne passe que si rien de plus fort.', 'Only airs if nothing stronger.'),
    },
  ];

/** The confirmation once a new emphasis is set. */
export function messageAccent(nom: string, poids: number): string {
  const libelle =
    poids >= 2 ? tr('PRIORITAIRE', 'PRIORITY') : poids <= 0.5 ? tr('DISCRET', 'LOW') : 'NORMAL';
  return `${nom}${tr(' : ', ': ')}${libelle}${tr(' pour les prochains épisodes', ' for upcoming episodes')}`;
}
