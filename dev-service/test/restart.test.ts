import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client, start, type Session } from './helpers';

// The first run on a machine also makes the audio loops, and a production speaks its blocks: on a
// machine busy with other suites that took over 30 s. The limit only catches a hang.
jest.setTimeout(120_000);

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

test('a database made before edition ids were kept unique opens with its editions, and gives no id twice', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-restart-'));
  const data = path.join(dir, 'service.sqlite');
  try {
    let svc = await start({ data });
    let c = new Client(svc.url);
    const kept: Session = await c.signUp();
    const gone: Session = await c.signUp();
    const keptIds = (await c.api('GET', 'episodes', kept.access_token)).json.episodes;
    const last = (await c.api('GET', 'episodes', gone.access_token)).json.episodes[0].id;
    await svc.close();

    // The table as it was made then: the same, without AUTOINCREMENT.
    const db = new Database(data);
    const sql = db
      .prepare("SELECT sql FROM sqlite_master WHERE name = 'episodes'")
      .pluck()
      .get() as string;
    db.exec(`ALTER TABLE episodes RENAME TO episodes_then;
      ${sql.replace(/\s+AUTOINCREMENT/i, '')};
      INSERT INTO episodes SELECT * FROM episodes_then;
      DROP TABLE episodes_then;`);
    db.close();

    svc = await start({ data });
    c = new Client(svc.url);
    try {
      expect((await c.api('GET', 'episodes', kept.access_token)).json.episodes).toEqual(keptIds);
      await c.api('DELETE', 'me', gone.access_token);
      const next: Session = await c.signUp();
      const first = (await c.api('GET', 'episodes', next.access_token)).json.episodes[0].id;
      expect(first).toBeGreaterThan(last);
    } finally {
      await svc.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('temporary media files of a service that was killed are removed at the next start', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-restart-'));
  const data = path.join(dir, 'service.sqlite');
  const media = path.join(dir, 'dev-service-media');
  // A process that has ended, and one that still runs.
  const ended = spawnSync(process.execPath, ['-e', '0']).pid;
  const running = process.ppid;
  const memoryDir = (pid: number) => path.join(os.tmpdir(), `orvane-dev-service-${pid}-test`);
  const files = {
    leftAudio: path.join(media, 'audio', `ep-1-2.mp3.${ended}.k3x.tmp`),
    leftCover: path.join(media, 'covers', `ep-1-2.png.${ended}.q9.tmp`),
    beingWritten: path.join(media, 'audio', `ep-3-4.mp3.${running}.a1.tmp`),
    finished: path.join(media, 'audio', 'ep-5-6.mp3'),
    leftDir: path.join(memoryDir(ended), 'audio', 'ep-1-2.mp3'),
    liveDir: path.join(memoryDir(running), 'audio', 'ep-1-2.mp3'),
  };
  try {
    for (const f of Object.values(files)) {
      fs.mkdirSync(path.dirname(f), { recursive: true });
      fs.writeFileSync(f, 'bytes');
    }
    const svc = await start({ data });
    await svc.close();
    const memory = await start();
    await memory.close();
    const left = Object.fromEntries(Object.entries(files).map(([k, f]) => [k, fs.existsSync(f)]));
    expect(left).toEqual({
      leftAudio: false,
      leftCover: false,
      beingWritten: true,
      finished: true,
      leftDir: false,
      liveDir: true,
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
    for (const pid of [ended, running]) fs.rmSync(memoryDir(pid), { recursive: true, force: true });
  }
});
