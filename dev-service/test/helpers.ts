// A local service per test file, and a small client that speaks to it.
import {
  DEV_AUTH_KEY,
  startService,
  type RunningService,
  type ServiceOptions,
} from '../src/server';

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  bytes: Buffer;
  json: any;
}

export interface Session {
  access_token: string;
  refresh_token: string;
  user: { id: string; email: string };
}

export function start(o: ServiceOptions = {}): Promise<RunningService> {
  // Feeds stay off unless a test serves its own: no test reaches the internet.
  return startService({
    port: 0,
    data: ':memory:',
    speed: 400,
    ipv6: false,
    feeds: false,
    ...o,
  });
}

let n = 0;
export const uniqueEmail = (tag = 'user') => `${tag}-${process.pid}-${++n}@example.com`;

export class Client {
  constructor(readonly url: string) {}

  async call(
    method: string,
    path: string,
    o: {
      token?: string;
      body?: unknown;
      raw?: string;
      headers?: Record<string, string>;
      apikey?: boolean;
    } = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = { ...o.headers };
    if (o.token) headers.Authorization = `Bearer ${o.token}`;
    if (o.apikey) headers.apikey = DEV_AUTH_KEY;
    let body: string | undefined;
    if (o.raw !== undefined) body = o.raw;
    else if (o.body !== undefined) body = JSON.stringify(o.body);
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(this.url + path, { method, headers, body, redirect: 'manual' });
    const bytes = Buffer.from(await res.arrayBuffer());
    const text = bytes.toString('utf8');
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, bytes, json };
  }

  auth(method: string, path: string, body?: unknown) {
    return this.call(method, `/auth/v1/${path}`, { body, apikey: true });
  }

  async signUp(email = uniqueEmail(), password = 'secret-pass'): Promise<Session> {
    const r = await this.auth('POST', 'signup', { email, password });
    if (r.status !== 200) throw new Error(`sign-up refused: ${r.status} ${r.text}`);
    return r.json as Session;
  }

  api(method: string, path: string, token: string, body?: unknown) {
    return this.call(method, `/v1/${path}`, { token, body });
  }

  /** Polls a job until it ends. */
  async settle(token: string, jobId: number, seenStages: string[] = []): Promise<any> {
    // Until the job ends: its speech takes longer on a busy machine; the test's own time-out
    // stops a job that never ends.
    for (;;) {
      const r = await this.api('GET', `jobs/${jobId}`, token);
      const job = r.json.job;
      if (job.stage && seenStages[seenStages.length - 1] !== job.stage) seenStages.push(job.stage);
      if (job.status === 'completed' || job.status === 'failed') return job;
      await new Promise((res) => setTimeout(res, 10));
    }
  }
}
