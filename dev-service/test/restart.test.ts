import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client, start, type Session } from './helpers';

// The first run on a machine also makes the audio loops.
jest.setTimeout(30_000);

test('a database file keeps accounts, tokens and a running production across a restart', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-restart-'));
  const data = path.join(dir, 'nested', 'service.sqlite');
  try {
    let svc = await start({ data, speed: 20 });
    let c = new Client(svc.url);
    const s: Session = await c.signUp();
    const g = await c.api('POST', 'episodes/generate', s.access_token, {
      topics: ['vélo'],
      duration: 300,
    });
    await svc.close();

    svc = await start({ data, speed: 20 });
    c = new Client(svc.url);
    try {
      // Same signing secret, same session: the old access token still holds.
      expect((await c.api('GET', 'me', s.access_token)).json.user.email).toBe(s.user.email);
      const job = await c.settle(s.access_token, g.json.job.id);
      expect(job.status).toBe('completed');
      const list = (await c.api('GET', 'episodes', s.access_token)).json.episodes;
      expect(list.map((e: { id: number }) => e.id)).toContain(job.episode_id);
      const refreshed = await c.auth('POST', 'token?grant_type=refresh_token', {
        refresh_token: s.refresh_token,
      });
      expect(refreshed.status).toBe(200);
    } finally {
      await svc.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
