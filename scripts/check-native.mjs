// `npm run check:native`: what a phone build would trip on, caught without a phone. It builds the
// Android and iOS bundles (a native file importing a web-only module fails to resolve there),
// checks the native package versions against the SDK, generates both native projects from a
// copy of the app's configuration in a temporary folder, and reads what they declare with an XML
// and a plist parser. Nothing is written into the repository.
//
// Gradle merges the libraries' own AndroidManifest.xml files into the app's at build time, which
// cannot run here: the Android checks read the generated app manifest together with the
// manifests of the autolinked libraries, combined the way the merger combines them (union of
// permissions and components, less what the app marks tools:node="remove"). That is the release
// build's manifest: a debug build also merges the generated src/debug manifest, which asks for
// SYSTEM_ALERT_WINDOW for React Native's developer overlays. Libraries that come as Maven
// archives (React Native itself, AndroidX) are not in node_modules and are not read.
//
// `--keep` leaves the temporary folder in place and prints where it is.
import expoPlist from '@expo/plist';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pngjs from 'pngjs';
import { tsImport } from 'tsx/esm/api';
import xml2js from 'xml2js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');
const ENV = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
const GARDER = process.argv.includes('--keep');

/** What the generated projects are built from; the rest of the tree plays no part in prebuild. */
const CONFIGURATION = ['app.json', 'package.json', 'assets', 'plugins'];

/** Every permission the merged Android manifest may hold, and why the app needs it. */
const PERMISSIONS_ANDROID = {
  'android.permission.INTERNET': 'the service, its audio and covers',
  'android.permission.MODIFY_AUDIO_SETTINGS': 'the audio session of the player',
  'android.permission.FOREGROUND_SERVICE': 'playback that goes on with the screen off',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK': 'the type of that service',
  'android.permission.POST_NOTIFICATIONS': 'the daily reminder (Android 13+)',
  'android.permission.SCHEDULE_EXACT_ALARM': 'the reminder at its minute',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'the reminder armed again after a restart',
  'android.permission.VIBRATE': 'the reminder channel vibrates',
};

/** Named so that their return reads as what it is, ahead of the general allow-list message. */
const PERMISSIONS_INTERDITES = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.CAMERA',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  // Reserved by store policy to alarm-clock and calendar apps; a reminder asks for the other.
  'android.permission.USE_EXACT_ALARM',
];

const SERVICE_AUDIO = 'expo.modules.audio.service.AudioControlsService';
const RECEPTEUR_DEMARRAGE = 'expo.modules.notifications.service.NotificationsService';
const WIDGET = 'WidgetOrvane';
const SCHEME = 'orvane';

/** @type {string[]} */
const problemes = [];
/** @param {unknown} ok @param {string} message */
function verifier(ok, message) {
  if (!ok) problemes.push(message);
}

/**
 * Runs a command to its end, its output passed through; rejects on a non-zero exit.
 * @param {string} titre @param {string} commande @param {string[]} args @param {string} cwd
 */
function lancer(titre, commande, args, cwd) {
  const debut = Date.now();
  console.log(`\n▶ ${titre}`);
  return new Promise((resolve, reject) => {
    const enfant = spawn(commande, args, {
      cwd,
      env: ENV,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    enfant.on('error', reject);
    enfant.on('exit', (code, signal) => {
      const duree = ((Date.now() - debut) / 1000).toFixed(1);
      if (code === 0) {
        console.log(`✔ ${titre} (${duree} s)`);
        resolve(undefined);
      } else reject(new Error(`${titre} failed (${signal ?? `exit ${code}`}) after ${duree} s`));
    });
  });
}

/**
 * A command's standard output, parsed as JSON.
 * @param {string} commande @param {string[]} args @param {string} cwd
 */
function json(commande, args, cwd) {
  return new Promise((resolve, reject) => {
    const enfant = spawn(commande, args, { cwd, env: ENV, stdio: ['ignore', 'pipe', 'inherit'] });
    let sortie = '';
    enfant.stdout.on('data', (d) => (sortie += d));
    enfant.on('error', reject);
    enfant.on('exit', (code) => {
      if (code !== 0) reject(new Error(`${commande} ${args.join(' ')}: exit ${code}`));
      else resolve(JSON.parse(sortie));
    });
  });
}

/** @param {string} fichier */
const lireXml = (fichier) => xml2js.parseStringPromise(fs.readFileSync(fichier, 'utf8'));
/** @param {string} fichier */
const lirePlist = (fichier) => expoPlist.default.parse(fs.readFileSync(fichier, 'utf8'));

/** Every element named `balise` below `noeud`, at any depth (xml2js keeps children by name). */
function tous(noeud, balise, trouves = []) {
  if (Array.isArray(noeud)) for (const n of noeud) tous(n, balise, trouves);
  else if (noeud && typeof noeud === 'object') {
    for (const [cle, valeur] of Object.entries(noeud)) {
      if (cle === '$' || cle === '_') continue;
      if (cle === balise) trouves.push(...valeur);
      tous(valeur, balise, trouves);
    }
  }
  return trouves;
}

const attr = (el, nom) => el?.$?.[nom];

/** '#f4f3ef' and 'F4F3EF' alike. @param {string | undefined} c */
const hex = (c) => (c ?? '').replace(/^#/, '').toUpperCase();

/**
 * A PNG's colour at points given as fractions of its opaque part (a splash image comes padded
 * with transparency), each as [r, g, b].
 * @param {string} fichier @param {[number, number][]} points
 */
function couleursAux(fichier, points) {
  const png = pngjs.PNG.sync.read(fs.readFileSync(fichier));
  const { width: l, height: h, data } = png;
  let [x0, y0, x1, y1] = [l, h, -1, -1];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < l; x++) {
      if (data[(y * l + x) * 4 + 3] < 128) continue;
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x);
      y0 = Math.min(y0, y);
      y1 = Math.max(y1, y);
    }
  }
  return points.map(([fx, fy]) => {
    const i = (Math.round(y0 + fy * (y1 - y0)) * l + Math.round(x0 + fx * (x1 - x0))) * 4;
    return [data[i], data[i + 1], data[i + 2]];
  });
}

/** Within a few steps per channel of the palette colour, as resampling leaves it. */
function procheDe(rgb, couleur) {
  const c = hex(couleur);
  return [0, 2, 4].every((k, j) => Math.abs(parseInt(c.slice(k, k + 2), 16) - rgb[j]) <= 10);
}

/**
 * Points of the app's icon and the palette colour each must have: the ink ground in a corner,
 * the accent disc above the mast, the paper mast at the centre. A default or foreign image fails.
 * @param {string} fichier @param {Record<string, string>} ov @param {string} quoi
 */
function verifierIcone(fichier, ov, quoi) {
  if (!fs.existsSync(fichier)) return verifier(false, `${quoi}: ${fichier} is missing`);
  /** @type {[number, number, string][]} */
  const points = [
    [0.03, 0.03, 'ink'],
    [0.5, 0.22, 'accent'],
    [0.5, 0.5, 'paper'],
  ];
  const trouvees = couleursAux(
    fichier,
    points.map(([x, y]) => [x, y]),
  );
  points.forEach(([fx, fy, role], i) => {
    const rgb = trouvees[i];
    verifier(procheDe(rgb, ov[role]), `${quoi}: at (${fx}, ${fy}) rgb(${rgb}) is not ${role}`);
  });
}

/** The package a library's relative component names hang from. @param {string} dossier */
function espaceDeNoms(dossier, manifeste) {
  for (const f of ['build.gradle', 'build.gradle.kts']) {
    const p = path.join(dossier, f);
    if (!fs.existsSync(p)) continue;
    const m = /^\s*namespace\s*=?\s*["']([^"']+)["']/m.exec(fs.readFileSync(p, 'utf8'));
    if (m) return m[1];
  }
  return attr(manifeste.manifest, 'package') ?? '';
}

/** @param {string} nom @param {string} espace */
const nomComplet = (nom, espace) =>
  nom.startsWith('.') ? espace + nom : nom.includes('.') ? nom : `${espace}.${nom}`;

const COMPOSANTS = ['activity', 'service', 'receiver', 'provider'];

/**
 * The manifest Gradle would build: permissions and components of the app and of each library,
 * keyed by full name, each with where it comes from; the app's tools:node="remove" entries win.
 * @param {{ origine: string, espace: string, manifeste: any }[]} sources the app first
 */
function fusionner(sources) {
  /** @type {Map<string, string[]>} */
  const permissions = new Map();
  /** @type {Map<string, { balise: string, el: any, origine: string }>} */
  const composants = new Map();
  const retirees = new Set();
  const retires = new Set();
  for (const { origine, espace, manifeste } of sources) {
    const racine = manifeste.manifest;
    for (const p of racine['uses-permission'] ?? []) {
      const nom = attr(p, 'android:name');
      if (attr(p, 'tools:node') === 'remove') {
        if (origine === 'app') retirees.add(nom);
        continue;
      }
      permissions.set(nom, [...(permissions.get(nom) ?? []), origine]);
    }
    for (const application of racine.application ?? []) {
      for (const balise of COMPOSANTS) {
        for (const el of application[balise] ?? []) {
          const nom = nomComplet(attr(el, 'android:name'), espace);
          if (attr(el, 'tools:node') === 'remove') {
            if (origine === 'app') retires.add(nom);
            continue;
          }
          if (!composants.has(nom)) composants.set(nom, { balise, el, origine });
        }
      }
    }
  }
  for (const nom of retirees) permissions.delete(nom);
  for (const nom of retires) composants.delete(nom);
  return { permissions, composants, retirees };
}

/** The manifests of the libraries the Android build links, with their namespaces. */
async function manifestesBibliotheques(dossier) {
  const autolinking = path.join(BIN, 'expo-modules-autolinking');
  const expo = await json(autolinking, ['resolve', '--platform', 'android', '--json'], dossier);
  const rn = await json(
    autolinking,
    ['react-native-config', '--platform', 'android', '--json'],
    dossier,
  );
  /** @type {Map<string, string>} */
  const dossiers = new Map();
  for (const m of expo.modules)
    for (const p of m.projects) dossiers.set(p.sourceDir, m.packageName);
  for (const [nom, d] of Object.entries(rn.dependencies)) {
    const source = /** @type {any} */ (d).platforms?.android?.sourceDir;
    if (source) dossiers.set(source, nom);
  }
  const sources = [];
  const vus = new Set();
  for (const [source, nom] of dossiers) {
    // A module that ships a prebuilt archive carries the same manifest as its sources.
    const fichier = path.join(source, 'src', 'main', 'AndroidManifest.xml');
    const reel = fs.existsSync(fichier) ? fs.realpathSync(fichier) : null;
    if (!reel || vus.has(reel)) continue;
    vus.add(reel);
    const manifeste = await lireXml(reel);
    sources.push({ origine: nom, espace: espaceDeNoms(source, manifeste), manifeste });
  }
  return sources;
}

/** @param {string} android @param {any} app the expo section of app.json @param {any} ov */
async function verifierAndroid(android, app, ov) {
  const principal = path.join(android, 'app', 'src', 'main');
  const res = path.join(principal, 'res');
  const manifeste = await lireXml(path.join(principal, 'AndroidManifest.xml'));
  const gradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  const espace = /^\s*namespace\s+["']([^"']+)["']/m.exec(gradle)?.[1] ?? app.android.package;
  const bibliotheques = await manifestesBibliotheques(path.dirname(android));
  const { permissions, composants, retirees } = fusionner([
    { origine: 'app', espace, manifeste },
    ...bibliotheques,
  ]);

  // Permissions: exactly the allowed ones, each present.
  for (const nom of PERMISSIONS_INTERDITES) {
    verifier(
      !permissions.has(nom),
      `Android: ${nom} is requested (by ${permissions.get(nom)?.join(', ')})`,
    );
  }
  for (const [nom, origines] of permissions) {
    verifier(
      nom in PERMISSIONS_ANDROID || PERMISSIONS_INTERDITES.includes(nom),
      `Android: ${nom} (by ${origines.join(', ')}) is not one the app needs`,
    );
  }
  for (const nom of Object.keys(PERMISSIONS_ANDROID)) {
    verifier(permissions.has(nom), `Android: ${nom} is missing (${PERMISSIONS_ANDROID[nom]})`);
  }

  // The launcher activity: name, icon, scheme.
  const applicationEl = manifeste.manifest.application?.[0];
  const chaines = await lireXml(path.join(res, 'values', 'strings.xml'));
  const chaine = (nom) => chaines.resources.string?.find((s) => attr(s, 'name') === nom)?._;
  verifier(
    attr(applicationEl, 'android:label') === '@string/app_name' && chaine('app_name') === app.name,
    `Android: the app label is not "${app.name}" (found "${chaine('app_name')}")`,
  );
  const principale = (applicationEl?.activity ?? []).find((a) =>
    tous(a, 'action').some((x) => attr(x, 'android:name') === 'android.intent.action.MAIN'),
  );
  const schemes = (principale?.['intent-filter'] ?? [])
    .filter(
      (f) =>
        tous(f, 'action').some((x) => attr(x, 'android:name') === 'android.intent.action.VIEW') &&
        tous(f, 'category').some(
          (x) => attr(x, 'android:name') === 'android.intent.category.BROWSABLE',
        ),
    )
    .flatMap((f) => tous(f, 'data').map((d) => attr(d, 'android:scheme')));
  verifier(schemes.includes(SCHEME), `Android: the launcher activity does not open ${SCHEME}://`);

  const icone = attr(applicationEl, 'android:icon');
  verifier(icone === '@mipmap/ic_launcher', `Android: the app icon is ${icone}`);
  const adaptative = await lireXml(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
  const fond = attr(adaptative['adaptive-icon']?.background?.[0], 'android:drawable');
  verifier(
    fond === '@color/iconBackground',
    `Android: the adaptive icon ground is ${fond}, not the iconBackground colour`,
  );
  for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const f of ['ic_launcher.webp', 'ic_launcher_foreground.webp']) {
      verifier(
        fs.existsSync(path.join(res, `mipmap-${d}`, f)),
        `Android: mipmap-${d}/${f} missing`,
      );
    }
  }

  // Colours: the window and splash grounds are the app's paper, the adaptive icon's ground the
  // icon's own ink (so the masked edge does not show a band), the toolbar colour the accent.
  const couleurs = await lireXml(path.join(res, 'values', 'colors.xml'));
  const couleur = (nom) => couleurs.resources.color?.find((c) => attr(c, 'name') === nom)?._;
  const attendues = {
    activityBackground: 'paper',
    splashscreen_background: 'paper',
    iconBackground: 'ink',
    colorPrimary: 'accent',
  };
  for (const [nom, role] of Object.entries(attendues)) {
    verifier(
      hex(couleur(nom)) === hex(ov[role]),
      `Android: colour ${nom} is ${couleur(nom)}, not ${role} ${ov[role]}`,
    );
  }
  const styles = await lireXml(path.join(res, 'values', 'styles.xml'));
  const splash = styles.resources.style?.find((s) => attr(s, 'name') === 'Theme.App.SplashScreen');
  const item = (nom) => splash?.item?.find((i) => attr(i, 'name') === nom)?._;
  verifier(
    item('windowSplashScreenBackground') === '@color/splashscreen_background',
    `Android: the splash theme's ground is ${item('windowSplashScreenBackground')}`,
  );
  verifier(
    item('windowSplashScreenAnimatedIcon') === '@drawable/splashscreen_logo',
    `Android: the splash theme's image is ${item('windowSplashScreenAnimatedIcon')}`,
  );
  verifierIcone(
    path.join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'),
    ov,
    'Android splash image',
  );

  // Background playback: the library's media session service, typed for media playback.
  const audio = composants.get(SERVICE_AUDIO);
  verifier(
    audio?.balise === 'service' &&
      attr(audio.el, 'android:foregroundServiceType') === 'mediaPlayback',
    `Android: no mediaPlayback foreground service ${SERVICE_AUDIO}`,
  );
  verifier(
    tous(audio?.el ?? {}, 'action').some(
      (a) => attr(a, 'android:name') === 'androidx.media3.session.MediaSessionService',
    ),
    'Android: the audio service does not answer the media session intent',
  );

  // The reminder armed again after a restart: the boot receiver of the notification library.
  const demarrage = composants.get(RECEPTEUR_DEMARRAGE);
  verifier(
    demarrage?.balise === 'receiver' &&
      tous(demarrage.el, 'action').some(
        (a) => attr(a, 'android:name') === 'android.intent.action.BOOT_COMPLETED',
      ),
    `Android: no receiver ${RECEPTEUR_DEMARRAGE} for BOOT_COMPLETED`,
  );

  // The home-screen widget: its receiver and the provider the launcher reads.
  const recepteur = composants.get(`${espace}.widget.${WIDGET}`);
  verifier(recepteur?.balise === 'receiver', `Android: no widget receiver ${WIDGET}`);
  verifier(
    tous(recepteur?.el ?? {}, 'action').some(
      (a) => attr(a, 'android:name') === 'android.appwidget.action.APPWIDGET_UPDATE',
    ),
    `Android: the ${WIDGET} receiver does not take APPWIDGET_UPDATE`,
  );
  const meta = (recepteur?.el['meta-data'] ?? []).find(
    (m) => attr(m, 'android:name') === 'android.appwidget.provider',
  );
  const ressource = /^@xml\/(.+)$/.exec(attr(meta, 'android:resource') ?? '')?.[1];
  const fournisseurXml = ressource && path.join(res, 'xml', `${ressource}.xml`);
  if (!fournisseurXml || !fs.existsSync(fournisseurXml)) {
    verifier(false, `Android: the ${WIDGET} provider XML is missing`);
  } else {
    const fournisseur = (await lireXml(fournisseurXml))['appwidget-provider']?.$ ?? {};
    const reglages = (app.plugins ?? [])
      .find((p) => Array.isArray(p) && p[0] === 'react-native-android-widget')?.[1]
      ?.widgets?.find((w) => w.name === WIDGET);
    verifier(reglages, `app.json: no ${WIDGET} in the widget plugin`);
    for (const cle of ['minWidth', 'minHeight', 'targetCellWidth', 'targetCellHeight']) {
      verifier(
        fournisseur[`android:${cle}`] === String(reglages?.[cle]),
        `Android: widget ${cle} is ${fournisseur[`android:${cle}`]}, app.json says ${reglages?.[cle]}`,
      );
    }
    for (const cle of ['minWidth', 'minHeight']) {
      verifier(
        /^\d+dp$/.test(fournisseur[`android:${cle}`] ?? ''),
        `Android: widget ${cle} not in dp`,
      );
    }
    // The app redraws the panel itself when it publishes; a period under 30 min is raised to
    // 30 min by the system, so only 0 (no periodic wake-up) or a real period makes sense.
    const periode = Number(fournisseur['android:updatePeriodMillis']);
    verifier(
      periode === 0 || periode >= 1_800_000,
      `Android: widget updatePeriodMillis ${fournisseur['android:updatePeriodMillis']}`,
    );
    const apercu = /^@drawable\/(.+)$/.exec(fournisseur['android:previewImage'] ?? '')?.[1];
    verifier(apercu, `Android: the widget has no preview image`);
    if (apercu)
      verifierIcone(path.join(res, 'drawable', `${apercu}.png`), ov, 'Android widget preview');
  }

  return { permissions, composants, bibliotheques, retirees };
}

/** @param {string} ios @param {any} app @param {any} ov */
async function verifierIos(ios, app, ov) {
  const projet = fs.readdirSync(ios).find((d) => fs.existsSync(path.join(ios, d, 'Info.plist')));
  if (!projet) return verifier(false, 'iOS: no Info.plist generated');
  const dossier = path.join(ios, projet);
  const info = lirePlist(path.join(dossier, 'Info.plist'));

  verifier(
    info.CFBundleDisplayName === app.name,
    `iOS: display name "${info.CFBundleDisplayName}"`,
  );
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  verifier(schemes.includes(SCHEME), `iOS: the ${SCHEME} URL scheme is not declared`);

  const modes = info.UIBackgroundModes ?? [];
  verifier(modes.includes('audio'), 'iOS: the audio background mode is missing');
  verifier(
    modes.every((m) => m === 'audio'),
    `iOS: background modes the app does not use: ${modes.filter((m) => m !== 'audio')}`,
  );
  // The app records nothing, films nothing, reads no photos or contacts, uses no biometrics.
  const textes = Object.keys(info).filter((k) => /^NS\w+UsageDescription$/.test(k));
  verifier(textes.length === 0, `iOS: permission texts the app never needs: ${textes.join(', ')}`);

  // A local daily reminder needs the listener's consent at run time and no entitlement at all;
  // remote push (aps-environment) is not used.
  const fichiers = fs.readdirSync(dossier).filter((f) => f.endsWith('.entitlements'));
  for (const f of fichiers) {
    const droits = lirePlist(path.join(dossier, f));
    verifier(
      !('aps-environment' in droits),
      `iOS: ${f} asks for remote push (aps-environment ${droits['aps-environment']})`,
    );
  }

  const argb = ((0xff << 24) | parseInt(hex(ov.paper), 16)) >>> 0;
  verifier(
    info.RCTRootViewBackgroundColor === argb,
    `iOS: root view ground ${info.RCTRootViewBackgroundColor}, not paper ${ov.paper}`,
  );

  const actifs = path.join(dossier, 'Images.xcassets');
  const iconeJson = JSON.parse(
    fs.readFileSync(path.join(actifs, 'AppIcon.appiconset', 'Contents.json'), 'utf8'),
  );
  const iconeFichier = iconeJson.images?.find((i) => i.size === '1024x1024')?.filename;
  verifier(iconeFichier, 'iOS: no 1024 px app icon');
  if (iconeFichier)
    verifierIcone(path.join(actifs, 'AppIcon.appiconset', iconeFichier), ov, 'iOS icon');

  // The launch screen: its ground is a named colour of the storyboard, which must be paper.
  const storyboard = await lireXml(path.join(dossier, 'SplashScreen.storyboard'));
  const fondNom = tous(storyboard, 'color').find(
    (c) => attr(c, 'key') === 'backgroundColor' && attr(c, 'name'),
  );
  const nommee = tous(storyboard, 'namedColor').find(
    (n) => attr(n, 'name') === attr(fondNom, 'name'),
  );
  const comp = nommee?.color?.[0]?.$ ?? {};
  const rvb = ['red', 'green', 'blue'].map((k) => Math.round(Number(comp[k]) * 255));
  verifier(procheDe(rvb, ov.paper), `iOS: launch screen ground rgb(${rvb}), not paper ${ov.paper}`);
  const logo = path.join(actifs, 'SplashScreenLogo.imageset', 'image@3x.png');
  verifierIcone(logo, ov, 'iOS launch screen image');
}

async function main() {
  const debut = Date.now();
  const { ov } = await tsImport('../src/theme/ovPalette.ts', import.meta.url);
  const app = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-natif-'));
  try {
    await lancer(
      'Android and iOS bundles',
      path.join(BIN, 'expo'),
      [
        'export',
        '--platform',
        'android',
        '--platform',
        'ios',
        '--output-dir',
        path.join(temp, 'export'),
      ],
      ROOT,
    );
    await lancer('native package versions', path.join(BIN, 'expo'), ['install', '--check'], ROOT);

    const projet = path.join(temp, 'projet');
    fs.mkdirSync(projet);
    for (const f of CONFIGURATION) {
      if (fs.existsSync(path.join(ROOT, f))) {
        fs.cpSync(path.join(ROOT, f), path.join(projet, f), { recursive: true });
      }
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(projet, 'node_modules'), 'dir');
    await lancer(
      'native projects (prebuild)',
      path.join(BIN, 'expo'),
      ['prebuild', '--no-install'],
      projet,
    );

    console.log('\n▶ what the generated projects declare');
    const android = await verifierAndroid(path.join(projet, 'android'), app, ov);
    await verifierIos(path.join(projet, 'ios'), app, ov);

    console.log('\nAndroid permissions, as merged, and where each comes from:');
    for (const [nom, origines] of [...android.permissions].sort()) {
      console.log(`  ${nom.replace('android.permission.', '')}: ${origines.join(', ')}`);
    }
    console.log(`  removed by the app: ${[...android.retirees].sort().join(', ') || 'none'}`);
    for (const nom of [SERVICE_AUDIO, RECEPTEUR_DEMARRAGE]) {
      const c = android.composants.get(nom);
      if (c) console.log(`  ${c.balise} ${nom}: ${c.origine}`);
    }
  } finally {
    if (GARDER) console.log(`\nkept: ${temp}`);
    else fs.rmSync(temp, { recursive: true, force: true });
  }

  const duree = ((Date.now() - debut) / 1000).toFixed(1);
  if (problemes.length > 0) {
    console.error(`\n✘ check:native: ${problemes.length} problem(s) in ${duree} s`);
    for (const p of problemes) console.error(`  - ${p}`);
    process.exitCode = 1;
  } else {
    console.log(`\n✔ check:native passed in ${duree} s`);
  }
}

await main();
