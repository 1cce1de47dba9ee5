// `npm run service`: the local service on 127.0.0.1:8787 (and [::1]), settings from the environment.
import { optionsFromEnv, settingsOf } from './options';
import { startService } from './server';

async function main() {
  const options = { ...optionsFromEnv(process.env), log: (line: string) => console.log(line) };
  const s = settingsOf(options);
  const svc = await startService(options);
  const u = svc.url;
  console.log(`Orvane local service listening on ${u}`);
  for (const other of svc.urls.slice(1)) console.log(`  also on ${other}`);
  console.log(`  auth server  ${u}/auth/v1/`);
  console.log(`  service      ${u}/v1/`);
  console.log(`  outbox       ${u}/dev/outbox?email=you@example.com`);
  console.log(`  data         ${s.data}`);
  console.log(
    `  pace         a production takes about ${Math.round(20 / s.speed)} s (SPEED=${s.speed})`,
  );
  console.log(
    `  access token lifetime ${s.accessTtl} s; e-mail confirmation ${s.confirmEmail ? 'on' : 'off'}`,
  );
  console.log(
    s.feeds
      ? `  feeds        read from this machine${s.feedsAllowPrivate ? ', private addresses too (FEEDS_ALLOW_PRIVATE)' : ''}; without a network, editions come from the bundled stories (FEEDS=off: always)`
      : '  feeds        off (FEEDS=off): editions come from the bundled stories',
  );
  console.log(`  client key (apikey):\n  ${s.authKey}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    svc.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  const err = e as NodeJS.ErrnoException;
  console.error(
    err.code === 'EADDRINUSE'
      ? `Could not start: the port is already in use (${err.message}). Set PORT to another one.`
      : `Could not start the local service: ${err.message ?? String(e)}`,
  );
  process.exit(1);
});
