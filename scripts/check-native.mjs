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
const KEEP = process.argv.includes('--keep');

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
const FORBIDDEN_PERMISSIONS = [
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
const BOOT_RECEIVER = 'expo.modules.notifications.service.NotificationsService';
const WIDGET = 'WidgetOrvane';
const SCHEME = 'orvane';

/** @type {string[]} */
const problems = [];
/** @param {unknown} ok @param {string} message */
function verifier(ok, message) {
  if (!ok) problems.push(message);
}

/**
 * Runs a command to its end, its output passed through; rejects on a non-zero exit.
 * @param {string} title @param {string} command @param {string[]} args @param {string} cwd
 */
function launch(title, command, args, cwd) {
  const start = Date.now();
  console.log(`\n▶ ${title}`);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: ENV,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      const duration = ((Date.now() - start) / 1000).toFixed(1);
      if (code === 0) {
        console.log(`✔ ${title} (${duration} s)`);
        resolve(undefined);
      } else reject(new Error(`${title} failed (${signal ?? `exit ${code}`}) after ${duration} s`));
    });
  });
}

/**
 * A command's standard output, parsed as JSON.
 * @param {string} command @param {string[]} args @param {string} cwd
 */
function json(command, args, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: ENV, stdio: ['ignore', 'pipe', 'inherit'] });
    let exit = '';
    child.stdout.on('data', (d) => (exit += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`${command} ${args.join(' ')}: exit ${code}`));
      else resolve(JSON.parse(exit));
    });
  });
}

/** @param {string} file */
const readXml = (file) => xml2js.parseStringPromise(fs.readFileSync(file, 'utf8'));
/** @param {string} file */
const readPlist = (file) => expoPlist.default.parse(fs.readFileSync(file, 'utf8'));

/** Every element named `balise` below `noeud`, at any depth (xml2js keeps children by name). */
function all(node, tag, found = []) {
  if (Array.isArray(node)) for (const n of node) all(n, tag, found);
  else if (node && typeof node === 'object') {
    for (const [key, value] of Object.entries(node)) {
      if (key === '$' || key === '_') continue;
      if (key === tag) found.push(...value);
      all(value, tag, found);
    }
  }
  return found;
}

const attr = (el, name) => el?.$?.[name];

/** '#f4f3ef' and 'F4F3EF' alike. @param {string | undefined} c */
const hex = (c) => (c ?? '').replace(/^#/, '').toUpperCase();

/**
 * A PNG's colour at points given as fractions of its opaque part (a splash image comes padded
 * with transparency), each as [r, g, b].
 * @param {string} file @param {[number, number][]} points
 */
function coloursAt(file, points) {
  const png = pngjs.PNG.sync.read(fs.readFileSync(file));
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
function closeTo(rgb, colour) {
  const c = hex(colour);
  return [0, 2, 4].every((k, j) => Math.abs(parseInt(c.slice(k, k + 2), 16) - rgb[j]) <= 10);
}

/**
 * Points of the app's icon and the palette colour each must have: the ink ground in a corner,
 * the accent disc above the mast, the paper mast at the centre. A default or foreign image fails.
 * @param {string} file @param {Record<string, string>} ov @param {string} what
 */
function checkIcon(file, ov, what) {
  if (!fs.existsSync(file)) return verifier(false, `${what}: ${file} is missing`);
  /** @type {[number, number, string][]} */
  const points = [
    [0.03, 0.03, 'ink'],
    [0.5, 0.22, 'accent'],
    [0.5, 0.5, 'paper'],
  ];
  const found = coloursAt(
    file,
    points.map(([x, y]) => [x, y]),
  );
  points.forEach(([fx, fy, role], i) => {
    const rgb = found[i];
    verifier(closeTo(rgb, ov[role]), `${what}: at (${fx}, ${fy}) rgb(${rgb}) is not ${role}`);
  });
}

/** The package a library's relative component names hang from. @param {string} folder */
function namespace(folder, manifest) {
  for (const f of ['build.gradle', 'build.gradle.kts']) {
    const p = path.join(folder, f);
    if (!fs.existsSync(p)) continue;
    const m = /^\s*namespace\s*=?\s*["']([^"']+)["']/m.exec(fs.readFileSync(p, 'utf8'));
    if (m) return m[1];
  }
  return attr(manifest.manifest, 'package') ?? '';
}

/** @param {string} name @param {string} space */
const fullName = (name, space) =>
  name.startsWith('.') ? space + name : name.includes('.') ? name : `${space}.${name}`;

const COMPONENTS = ['activity', 'service', 'receiver', 'provider'];

/**
 * The manifest Gradle would build: permissions and components of the app and of each library,
 * keyed by full name, each with where it comes from; the app's tools:node="remove" entries win.
 * @param {{ origin: string, space: string, manifest: any }[]} sources the app first
 */
function merge(sources) {
  /** @type {Map<string, string[]>} */
  const permissions = new Map();
  /** @type {Map<string, { tag: string, el: any, origin: string }>} */
  const components = new Map();
  const removedEntries = new Set();
  const removed = new Set();
  for (const { origin, space, manifest } of sources) {
    const root = manifest.manifest;
    for (const p of root['uses-permission'] ?? []) {
      const name = attr(p, 'android:name');
      if (attr(p, 'tools:node') === 'remove') {
        if (origin === 'app') removedEntries.add(name);
        continue;
      }
      permissions.set(name, [...(permissions.get(name) ?? []), origin]);
    }
    for (const application of root.application ?? []) {
      for (const tag of COMPONENTS) {
        for (const el of application[tag] ?? []) {
          const name = fullName(attr(el, 'android:name'), space);
          if (attr(el, 'tools:node') === 'remove') {
            if (origin === 'app') removed.add(name);
            continue;
          }
          if (!components.has(name)) components.set(name, { tag, el, origin });
        }
      }
    }
  }
  for (const name of removedEntries) permissions.delete(name);
  for (const name of removed) components.delete(name);
  return { permissions, components, removedEntries };
}

/** The manifests of the libraries the Android build links, with their namespaces. */
async function libraryManifests(folder) {
  const autolinking = path.join(BIN, 'expo-modules-autolinking');
  const expo = await json(autolinking, ['resolve', '--platform', 'android', '--json'], folder);
  const rn = await json(
    autolinking,
    ['react-native-config', '--platform', 'android', '--json'],
    folder,
  );
  /** @type {Map<string, string>} */
  const folders = new Map();
  for (const m of expo.modules) for (const p of m.projects) folders.set(p.sourceDir, m.packageName);
  for (const [name, d] of Object.entries(rn.dependencies)) {
    const source = /** @type {any} */ (d).platforms?.android?.sourceDir;
    if (source) folders.set(source, name);
  }
  const sources = [];
  const seen = new Set();
  for (const [source, name] of folders) {
    // A module that ships a prebuilt archive carries the same manifest as its sources.
    const file = path.join(source, 'src', 'main', 'AndroidManifest.xml');
    const reel = fs.existsSync(file) ? fs.realpathSync(file) : null;
    if (!reel || seen.has(reel)) continue;
    seen.add(reel);
    const manifest = await readXml(reel);
    sources.push({ origin: name, space: namespace(source, manifest), manifest });
  }
  return sources;
}

/** @param {string} android @param {any} app the expo section of app.json @param {any} ov */
async function verifierAndroid(android, app, ov) {
  const principal = path.join(android, 'app', 'src', 'main');
  const res = path.join(principal, 'res');
  const manifest = await readXml(path.join(principal, 'AndroidManifest.xml'));
  const gradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  const space = /^\s*namespace\s+["']([^"']+)["']/m.exec(gradle)?.[1] ?? app.android.package;
  const libraries = await libraryManifests(path.dirname(android));
  const { permissions, components, removedEntries } = merge([
    { origin: 'app', space, manifest },
    ...libraries,
  ]);

  // Permissions: exactly the allowed ones, each present.
  for (const name of FORBIDDEN_PERMISSIONS) {
    verifier(
      !permissions.has(name),
      `Android: ${name} is requested (by ${permissions.get(name)?.join(', ')})`,
    );
  }
  for (const [name, origins] of permissions) {
    verifier(
      name in PERMISSIONS_ANDROID || FORBIDDEN_PERMISSIONS.includes(name),
      `Android: ${name} (by ${origins.join(', ')}) is not one the app needs`,
    );
  }
  for (const name of Object.keys(PERMISSIONS_ANDROID)) {
    verifier(permissions.has(name), `Android: ${name} is missing (${PERMISSIONS_ANDROID[name]})`);
  }

  // The launcher activity: name, icon, scheme.
  const applicationEl = manifest.manifest.application?.[0];
  const strings = await readXml(path.join(res, 'values', 'strings.xml'));
  const channel = (name) => strings.resources.string?.find((s) => attr(s, 'name') === name)?._;
  verifier(
    attr(applicationEl, 'android:label') === '@string/app_name' && channel('app_name') === app.name,
    `Android: the app label is not "${app.name}" (found "${channel('app_name')}")`,
  );
  const primary = (applicationEl?.activity ?? []).find((a) =>
    all(a, 'action').some((x) => attr(x, 'android:name') === 'android.intent.action.MAIN'),
  );
  const schemes = (primary?.['intent-filter'] ?? [])
    .filter(
      (f) =>
        all(f, 'action').some((x) => attr(x, 'android:name') === 'android.intent.action.VIEW') &&
        all(f, 'category').some(
          (x) => attr(x, 'android:name') === 'android.intent.category.BROWSABLE',
        ),
    )
    .flatMap((f) => all(f, 'data').map((d) => attr(d, 'android:scheme')));
  verifier(schemes.includes(SCHEME), `Android: the launcher activity does not open ${SCHEME}://`);

  const icon = attr(applicationEl, 'android:icon');
  verifier(icon === '@mipmap/ic_launcher', `Android: the app icon is ${icon}`);
  const adaptive = await readXml(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
  const background = attr(adaptive['adaptive-icon']?.background?.[0], 'android:drawable');
  verifier(
    background === '@color/iconBackground',
    `Android: the adaptive icon ground is ${background}, not the iconBackground colour`,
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
  const colours = await readXml(path.join(res, 'values', 'colors.xml'));
  const colour = (name) => colours.resources.color?.find((c) => attr(c, 'name') === name)?._;
  const expected = {
    activityBackground: 'paper',
    splashscreen_background: 'paper',
    iconBackground: 'ink',
    colorPrimary: 'accent',
  };
  for (const [name, role] of Object.entries(expected)) {
    verifier(
      hex(colour(name)) === hex(ov[role]),
      `Android: colour ${name} is ${colour(name)}, not ${role} ${ov[role]}`,
    );
  }
  const styles = await readXml(path.join(res, 'values', 'styles.xml'));
  const splash = styles.resources.style?.find((s) => attr(s, 'name') === 'Theme.App.SplashScreen');
  const item = (name) => splash?.item?.find((i) => attr(i, 'name') === name)?._;
  verifier(
    item('windowSplashScreenBackground') === '@color/splashscreen_background',
    `Android: the splash theme's ground is ${item('windowSplashScreenBackground')}`,
  );
  verifier(
    item('windowSplashScreenAnimatedIcon') === '@drawable/splashscreen_logo',
    `Android: the splash theme's image is ${item('windowSplashScreenAnimatedIcon')}`,
  );
  checkIcon(
    path.join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'),
    ov,
    'Android splash image',
  );

  // Background playback: the library's media session service, typed for media playback.
  const audio = components.get(SERVICE_AUDIO);
  verifier(
    audio?.tag === 'service' && attr(audio.el, 'android:foregroundServiceType') === 'mediaPlayback',
    `Android: no mediaPlayback foreground service ${SERVICE_AUDIO}`,
  );
  verifier(
    all(audio?.el ?? {}, 'action').some(
      (a) => attr(a, 'android:name') === 'androidx.media3.session.MediaSessionService',
    ),
    'Android: the audio service does not answer the media session intent',
  );

  // The reminder armed again after a restart: the boot receiver of the notification library.
  const startup = components.get(BOOT_RECEIVER);
  verifier(
    startup?.tag === 'receiver' &&
      all(startup.el, 'action').some(
        (a) => attr(a, 'android:name') === 'android.intent.action.BOOT_COMPLETED',
      ),
    `Android: no receiver ${BOOT_RECEIVER} for BOOT_COMPLETED`,
  );

  // The home-screen widget: its receiver and the provider the launcher reads.
  const receiver = components.get(`${space}.widget.${WIDGET}`);
  verifier(receiver?.tag === 'receiver', `Android: no widget receiver ${WIDGET}`);
  verifier(
    all(receiver?.el ?? {}, 'action').some(
      (a) => attr(a, 'android:name') === 'android.appwidget.action.APPWIDGET_UPDATE',
    ),
    `Android: the ${WIDGET} receiver does not take APPWIDGET_UPDATE`,
  );
  const meta = (receiver?.el['meta-data'] ?? []).find(
    (m) => attr(m, 'android:name') === 'android.appwidget.provider',
  );
  const resource = /^@xml\/(.+)$/.exec(attr(meta, 'android:resource') ?? '')?.[1];
  const providerXml = resource && path.join(res, 'xml', `${resource}.xml`);
  if (!providerXml || !fs.existsSync(providerXml)) {
    verifier(false, `Android: the ${WIDGET} provider XML is missing`);
  } else {
    const provider = (await readXml(providerXml))['appwidget-provider']?.$ ?? {};
    const settings = (app.plugins ?? [])
      .find((p) => Array.isArray(p) && p[0] === 'react-native-android-widget')?.[1]
      ?.widgets?.find((w) => w.name === WIDGET);
    verifier(settings, `app.json: no ${WIDGET} in the widget plugin`);
    for (const key of ['minWidth', 'minHeight', 'targetCellWidth', 'targetCellHeight']) {
      verifier(
        provider[`android:${key}`] === String(settings?.[key]),
        `Android: widget ${key} is ${provider[`android:${key}`]}, app.json says ${settings?.[key]}`,
      );
    }
    for (const key of ['minWidth', 'minHeight']) {
      verifier(
        /^\d+dp$/.test(provider[`android:${key}`] ?? ''),
        `Android: widget ${key} not in dp`,
      );
    }
    // The app redraws the panel itself when it publishes; a period under 30 min is raised to
    // 30 min by the system, so only 0 (no periodic wake-up) or a real period makes sense.
    const period = Number(provider['android:updatePeriodMillis']);
    verifier(
      period === 0 || period >= 1_800_000,
      `Android: widget updatePeriodMillis ${provider['android:updatePeriodMillis']}`,
    );
    const preview = /^@drawable\/(.+)$/.exec(provider['android:previewImage'] ?? '')?.[1];
    verifier(preview, `Android: the widget has no preview image`);
    if (preview)
      checkIcon(path.join(res, 'drawable', `${preview}.png`), ov, 'Android widget preview');
  }

  return { permissions, components, libraries, removedEntries };
}

/** @param {string} ios @param {any} app @param {any} ov */
async function verifierIos(ios, app, ov) {
  const project = fs.readdirSync(ios).find((d) => fs.existsSync(path.join(ios, d, 'Info.plist')));
  if (!project) return verifier(false, 'iOS: no Info.plist generated');
  const folder = path.join(ios, project);
  const info = readPlist(path.join(folder, 'Info.plist'));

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
  const texts = Object.keys(info).filter((k) => /^NS\w+UsageDescription$/.test(k));
  verifier(texts.length === 0, `iOS: permission texts the app never needs: ${texts.join(', ')}`);

  // A local daily reminder needs the listener's consent at run time and no entitlement at all;
  // remote push (aps-environment) is not used.
  const files = fs.readdirSync(folder).filter((f) => f.endsWith('.entitlements'));
  for (const f of files) {
    const rights = readPlist(path.join(folder, f));
    verifier(
      !('aps-environment' in rights),
      `iOS: ${f} asks for remote push (aps-environment ${rights['aps-environment']})`,
    );
  }

  const argb = ((0xff << 24) | parseInt(hex(ov.paper), 16)) >>> 0;
  verifier(
    info.RCTRootViewBackgroundColor === argb,
    `iOS: root view ground ${info.RCTRootViewBackgroundColor}, not paper ${ov.paper}`,
  );

  const active = path.join(folder, 'Images.xcassets');
  const iconJson = JSON.parse(
    fs.readFileSync(path.join(active, 'AppIcon.appiconset', 'Contents.json'), 'utf8'),
  );
  const iconFile = iconJson.images?.find((i) => i.size === '1024x1024')?.filename;
  verifier(iconFile, 'iOS: no 1024 px app icon');
  if (iconFile) checkIcon(path.join(active, 'AppIcon.appiconset', iconFile), ov, 'iOS icon');

  // The launch screen: its ground is a named colour of the storyboard, which must be paper.
  const storyboard = await readXml(path.join(folder, 'SplashScreen.storyboard'));
  const backgroundName = all(storyboard, 'color').find(
    (c) => attr(c, 'key') === 'backgroundColor' && attr(c, 'name'),
  );
  const named = all(storyboard, 'namedColor').find(
    (n) => attr(n, 'name') === attr(backgroundName, 'name'),
  );
  const comp = named?.color?.[0]?.$ ?? {};
  const rgbOf = ['red', 'green', 'blue'].map((k) => Math.round(Number(comp[k]) * 255));
  verifier(
    closeTo(rgbOf, ov.paper),
    `iOS: launch screen ground rgb(${rgbOf}), not paper ${ov.paper}`,
  );
  const logo = path.join(active, 'SplashScreenLogo.imageset', 'image@3x.png');
  checkIcon(logo, ov, 'iOS launch screen image');
}

async function main() {
  const start = Date.now();
  const { ov } = await tsImport('../src/theme/ovPalette.ts', import.meta.url);
  const app = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-natif-'));
  try {
    await launch(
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
    await launch('native package versions', path.join(BIN, 'expo'), ['install', '--check'], ROOT);

    const project = path.join(temp, 'projet');
    fs.mkdirSync(project);
    for (const f of CONFIGURATION) {
      if (fs.existsSync(path.join(ROOT, f))) {
        fs.cpSync(path.join(ROOT, f), path.join(project, f), { recursive: true });
      }
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    await launch(
      'native projects (prebuild)',
      path.join(BIN, 'expo'),
      ['prebuild', '--no-install'],
      project,
    );

    console.log('\n▶ what the generated projects declare');
    const android = await verifierAndroid(path.join(project, 'android'), app, ov);
    await verifierIos(path.join(project, 'ios'), app, ov);

    console.log('\nAndroid permissions, as merged, and where each comes from:');
    for (const [name, origins] of [...android.permissions].sort()) {
      console.log(`  ${name.replace('android.permission.', '')}: ${origins.join(', ')}`);
    }
    console.log(`  removed by the app: ${[...android.removedEntries].sort().join(', ') || 'none'}`);
    for (const name of [SERVICE_AUDIO, BOOT_RECEIVER]) {
      const c = android.components.get(name);
      if (c) console.log(`  ${c.tag} ${name}: ${c.origin}`);
    }
  } finally {
    if (KEEP) console.log(`\nkept: ${temp}`);
    else fs.rmSync(temp, { recursive: true, force: true });
  }

  const duration = ((Date.now() - start) / 1000).toFixed(1);
  if (problems.length > 0) {
    console.error(`\n✘ check:native: ${problems.length} problem(s) in ${duration} s`);
    for (const p of problems) console.error(`  - ${p}`);
    process.exitCode = 1;
  } else {
    console.log(`\n✔ check:native passed in ${duration} s`);
  }
}

await main();
