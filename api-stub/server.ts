import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Api = 'ticket' | 'account';
export type Json = unknown;

export type Ctx = {
  api: Api;
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Json;
  rawBody: Buffer;
  /** The bearer token of the request, if any. */
  token: string | null;
};

export type Reply = {
  status?: number;
  body?: Json;
  text?: string;
  /** Raw bytes (pictures, video), sent with the given headers. */
  binary?: Buffer;
  headers?: Record<string, string>;
};
export type Handler = (ctx: Ctx, stub: Stub) => Reply | Json | Promise<Reply | Json>;

export type Fault = {
  /** Exact path, or a prefix ending with "*". */
  path: string;
  method?: string;
  api?: Api;
  /** Query parameters the request must carry with these values. */
  query?: Record<string, string>;
  /** Waits this long before the request reaches its handler. */
  delayMs?: number;
  /**
   * Runs the handler (the change is made), then holds its answer this long: a repeat arriving
   * meanwhile finds the first still being made; held past the client's limit, the answer is lost.
   */
  answerDelayMs?: number;
  status?: number;
  body?: Json;
  /** Answer with a text/plain page. */
  text?: string;
  /** Answer with a body declared as JSON that does not parse. */
  malformed?: boolean;
  /** Never answer. */
  hang?: boolean;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
};

type Route = { api: Api; method: string; pattern: RegExp; keys: string[]; handler: Handler };

export type RequestLog = {
  api: Api;
  method: string;
  path: string;
  query: string;
  body: Json;
  headers: http.IncomingHttpHeaders;
  /** The status sent, once the answer has gone out (a late one too). */
  answered?: number;
};

function compile(path: string): { pattern: RegExp; keys: string[] } {
  const keys: string[] = [];
  const source = path
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        keys.push(seg.slice(1));
        return '([^/]+)';
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp(`^${source}/?$`), keys };
}

export const reply = (status: number, body?: Json): Reply => ({ status, body });

/** The local stand-in of both back ends: routes, in-memory data, faults, a request log. */
export class Stub {
  private readonly routes: Route[] = [];
  faults: Fault[] = [];
  readonly log: RequestLog[] = [];
  /** Module data, seeded by each module; `reset` seeds it again. */
  db: Record<string, any> = {};
  private readonly seeders: (() => void)[] = [];
  private servers: http.Server[] = [];
  /** First answers of changes by their Idempotency-Key, per user and path. */
  private readonly answered = new Map<string, { request: string; reply: Promise<Reply> }>();
  ticketUrl = '';
  accountUrl = '';

  route(api: Api, method: string, path: string, handler: Handler): void {
    const { pattern, keys } = compile(path);
    this.routes.push({ api, method: method.toUpperCase(), pattern, keys, handler });
  }

  ticket(method: string, path: string, handler: Handler): void {
    this.route('ticket', method, path, handler);
  }

  account(method: string, path: string, handler: Handler): void {
    this.route('account', method, path, handler);
  }

  /** A module's data; run now and again at every reset. */
  seed(seeder: () => void): void {
    this.seeders.push(seeder);
    seeder();
  }

  reset(): void {
    this.db = {};
    this.faults = [];
    this.log.length = 0;
    this.answered.clear();
    for (const s of this.seeders) s();
  }

  requests(path: string, method?: string): RequestLog[] {
    return this.log.filter((r) => r.path === path && (!method || r.method === method.toUpperCase()));
  }

  async listen(ticketPort = 0, accountPort = 0, host = '127.0.0.1'): Promise<void> {
    const start = (api: Api, port: number) =>
      new Promise<string>((resolve, reject) => {
        const server = http.createServer((req, res) => void this.handle(api, req, res));
        server.on('error', reject);
        server.listen(port, host, () => {
          this.servers.push(server);
          resolve(`http://${host}:${(server.address() as AddressInfo).port}`);
        });
      });
    this.ticketUrl = await start('ticket', ticketPort);
    this.accountUrl = await start('account', accountPort);
  }

  async close(): Promise<void> {
    await Promise.all(
      this.servers.map(
        (s) =>
          new Promise<void>((resolve) => {
            s.closeAllConnections?.();
            s.close(() => resolve());
          }),
      ),
    );
    this.servers = [];
  }

  private takeFault(api: Api, method: string, path: string, query: URLSearchParams): Fault | null {
    const i = this.faults.findIndex(
      (f) =>
        (!f.api || f.api === api) &&
        (!f.method || f.method.toUpperCase() === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path) &&
        Object.entries(f.query ?? {}).every(([k, v]) => query.get(k) === v),
    );
    if (i < 0) return null;
    const fault = this.faults[i]!;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(i, 1);
    }
    return fault;
  }

  private async handle(api: Api, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-Platform, Idempotency-Key');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://stub');
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const rawBody = Buffer.concat(chunks);
    let body: Json = null;
    const type = req.headers['content-type'] ?? '';
    if (rawBody.length && type.includes('json')) {
      try {
        body = JSON.parse(rawBody.toString('utf8'));
      } catch {
        body = rawBody.toString('utf8');
      }
    }
    const method = (req.method ?? 'GET').toUpperCase();
    if (url.pathname.startsWith('/__control')) {
      this.control(method, url.pathname, body, res);
      return;
    }
    const entry: RequestLog = {
      api,
      method,
      path: url.pathname,
      query: url.search,
      body,
      headers: req.headers,
    };
    this.log.push(entry);
    // Noted when the answer is written, also when the browser has stopped waiting for it.
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => http.ServerResponse;
    res.writeHead = ((...args: unknown[]) => {
      entry.answered = args[0] as number;
      return writeHead(...args);
    }) as typeof res.writeHead;

    const fault = this.takeFault(api, method, url.pathname, url.searchParams);
    if (fault) {
      if (fault.hang) return; // never answers
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.text !== undefined) {
        send(res, { status: fault.status ?? 500, text: fault.text });
        return;
      }
      if (fault.malformed) {
        res.writeHead(fault.status ?? 200, { 'Content-Type': 'application/json' }).end('{"broken": ');
        return;
      }
      if (fault.status !== undefined) {
        send(res, { status: fault.status, body: fault.body ?? null });
        return;
      }
    }

    const auth = req.headers.authorization;
    const token = auth?.startsWith('Bearer ') ? auth.slice(7) : null;
    for (const route of this.routes) {
      if (route.api !== api || route.method !== method) continue;
      const m = route.pattern.exec(url.pathname);
      if (!m) continue;
      const params: Record<string, string> = {};
      route.keys.forEach((k, i) => {
        params[k] = decodeURIComponent(m[i + 1]!);
      });
      const run = async (): Promise<Reply> => {
        try {
          const out = await route.handler(
            {
              api,
              method,
              path: url.pathname,
              params,
              query: url.searchParams,
              headers: req.headers,
              body,
              rawBody,
              token,
            },
            this,
          );
          const reply = isReply(out) ? out : { status: 200, body: out };
          if (fault?.answerDelayMs) await new Promise((r) => setTimeout(r, fault.answerDelayMs));
          return reply;
        } catch (e) {
          return { status: 500, body: { detail: `stub error: ${(e as Error).message}` } };
        }
      };
      const key = req.headers['idempotency-key'];
      send(
        res,
        typeof key === 'string' && method !== 'GET'
          ? await this.once(key, api, token, method, url, rawBody, run)
          : await run(),
      );
      return;
    }
    send(res, { status: 404, body: { detail: 'یافت نشد' } });
  }

  /**
   * A change sent again with the same key (the same user, path and key) gets its first answer and
   * is not made again, also while the first is still being made. The same key on another request
   * is refused. An answer of a failure of ours (5xx) is not kept.
   */
  private async once(
    key: string,
    api: Api,
    token: string | null,
    method: string,
    url: URL,
    rawBody: Buffer,
    run: () => Promise<Reply>,
  ): Promise<Reply> {
    const id = `${api} ${token ?? ''} ${method} ${url.pathname} ${key}`;
    const request = `${url.search} ${rawBody.toString('utf8')}`;
    const first = this.answered.get(id);
    if (first) {
      if (first.request !== request)
        return { status: 422, body: { detail: 'این شناسهٔ درخواست برای درخواست دیگری به کار رفته است' } };
      return first.reply;
    }
    const reply = run();
    this.answered.set(id, { request, reply });
    const out = await reply;
    if ((out.status ?? 200) >= 500 && this.answered.get(id)?.reply === reply) this.answered.delete(id);
    return out;
  }

  private control(method: string, path: string, body: Json, res: http.ServerResponse): void {
    if (path === '/__control/faults' && method === 'POST') {
      const list = Array.isArray(body) ? body : [body];
      this.faults.push(...(list as Fault[]));
      send(res, { status: 200, body: { ok: true } });
      return;
    }
    if (path === '/__control/faults' && method === 'DELETE') {
      this.faults = [];
      send(res, { status: 200, body: { ok: true } });
      return;
    }
    if (path === '/__control/reset' && method === 'POST') {
      this.reset();
      send(res, { status: 200, body: { ok: true } });
      return;
    }
    if (path === '/__control/log' && method === 'GET') {
      send(res, { status: 200, body: this.log.map(({ headers: _h, ...r }) => r) });
      return;
    }
    if (path === '/__control/db' && method === 'PATCH') {
      // Tests reach into the seeded data: {"key": "...", "value": ...} sets db[key].
      const { key, value } = (body ?? {}) as { key?: string; value?: Json };
      if (key) this.db[key] = value;
      send(res, { status: 200, body: { ok: true } });
      return;
    }
    send(res, { status: 404, body: { detail: 'unknown control' } });
  }
}

function isReply(value: unknown): value is Reply {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    ('status' in value || 'text' in value) &&
    Object.keys(value).every((k) => ['status', 'body', 'text', 'binary', 'headers'].includes(k))
  );
}

function send(res: http.ServerResponse, r: Reply): void {
  if (r.binary !== undefined) {
    res.writeHead(r.status ?? 200, { 'Content-Length': String(r.binary.length), ...r.headers }).end(r.binary);
    return;
  }
  if (r.text !== undefined) {
    res.writeHead(r.status ?? 200, { 'Content-Type': 'text/plain; charset=utf-8', ...r.headers }).end(r.text);
    return;
  }
  const status = r.status ?? 200;
  if (r.body === undefined || status === 204) {
    res.writeHead(status, r.headers).end();
    return;
  }
  // Bytes as they are: pictures.
  if (Buffer.isBuffer(r.body)) {
    res.writeHead(status, r.headers).end(r.body);
    return;
  }
  res
    .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...r.headers })
    .end(JSON.stringify(r.body));
}
