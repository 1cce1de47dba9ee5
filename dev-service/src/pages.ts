// The few pages a browser opens on the local service: the stand-in for Google's consent, link
// outcomes, a shared edition, a sponsor's offer, an article.
import { html } from './http';
import { t, type Lang } from './lang';

function page(title: string, body: string, lang: Lang = 'fr'): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${html(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f4f1ea; color: #16130f; margin: 0; }
  main { max-width: 28rem; margin: 3rem auto; padding: 1.5rem; background: #fff; border: 1px solid #16130f; border-radius: 14px; }
  h1 { font-size: 1.4rem; margin-top: 0; }
  label { display: block; font-size: .85rem; margin: 1rem 0 .3rem; }
  input { width: 100%; box-sizing: border-box; font-size: 1rem; padding: .6rem; border: 1px solid #16130f; border-radius: 8px; }
  button { margin-top: 1rem; font-size: 1rem; padding: .6rem 1.2rem; border: 0; border-radius: 999px; background: #e03a12; color: #fff; cursor: pointer; }
  .muted { color: #6f6a60; font-size: .85rem; }
  .error { color: #c1300d; }
  ol { padding-left: 1.2rem; } li { margin: .3rem 0; }
  audio { width: 100%; margin: 1rem 0; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>`;
}

export function messagePage(title: string, text: string, lang: Lang = 'fr'): string {
  return page(title, `<h1>${html(title)}</h1><p>${text}</p>`, lang);
}

export function consentPage(o: {
  lang: Lang;
  redirect: string;
  challenge: string;
  method: string;
  email?: string;
  error?: string;
}): string {
  const hidden = (name: string, value: string) =>
    `<input type="hidden" name="${name}" value="${html(value)}">`;
  const title = t(o.lang, 'Connexion avec Google', 'Sign in with Google');
  return page(
    title,
    `<h1>${title}</h1>
<p class="muted">${t(
      o.lang,
      'Page locale qui tient lieu du consentement de Google : choisis le compte avec lequel continuer vers Orvane Radio.',
      'Local stand-in for Google’s consent page: choose the account to continue to Orvane Radio.',
    )}</p>
<form method="post" action="/auth/v1/authorize">
  ${hidden('provider', 'google')}
  ${hidden('redirect_to', o.redirect)}
  ${hidden('code_challenge', o.challenge)}
  ${hidden('code_challenge_method', o.method)}
  <label for="email">E-mail</label>
  <input id="email" name="email" type="email" autocomplete="email" required autofocus value="${html(o.email ?? '')}">
  ${o.error ? `<p class="error" role="alert">${html(o.error)}</p>` : ''}
  <button type="submit">${t(o.lang, 'Continuer', 'Continue')}</button>
</form>`,
    o.lang,
  );
}

export function sharePage(o: {
  title: string;
  when: string;
  minutes: number;
  audio: string | null;
  rundown: { label: string; title: string; seconds: number }[];
}): string {
  const mmss = (s: number) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
  return page(
    o.title,
    `<p class="muted">ORVANE RADIO · ${html(o.when)} · ${o.minutes} min</p>
<h1>${html(o.title)}</h1>
${o.audio ? `<audio controls preload="none" src="${html(o.audio)}"></audio>` : '<p class="muted">Audio indisponible pour cette édition.</p>'}
<ol>${o.rundown
      .map(
        (b) =>
          `<li><strong>${html(b.label)}</strong> ${html(b.title)} <span class="muted">${mmss(b.seconds)}</span></li>`,
      )
      .join('')}</ol>`,
  );
}

export function sponsorPage(name: string, offer: string): string {
  return page(
    name,
    `<p class="muted">PUB · partenaire d’Orvane Radio</p><h1>${html(name)}</h1><p>${html(offer)}</p>`,
  );
}

export function articlePage(o: { title: string; source: string; origin?: string }): string {
  return page(
    o.title,
    `<p class="muted">${html(o.source)}</p><h1>${html(o.title)}</h1>
<p>Article d’exemple du service local : le texte complet se trouve chez la source.</p>
${o.origin ? `<p class="muted">${html(o.origin)}</p>` : ''}`,
  );
}
