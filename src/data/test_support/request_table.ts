/**
 * Request tables for repository tests: a real `ApiClient` against a loopback HTTP server,
 * and one row per operation saying what must go over the wire (method, path, query, body)
 * and how the canned answer must be read. Used by tests only.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ApiClient } from '@/core/api/api_client';
import { testClient } from '@/core/api/api_client_test_kit';
import type { KeyValueStore } from '@/core/platform/secure_store';
import { LoopbackServer } from '@/test/loopback_server';

export const apiPrefix = '/api/v2';

/** What a request table reads of one request the loopback server received. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
  readonly json: unknown;
}

/** The test loopback server, as far as request tables use it (tests hand in the real one). */
export interface Loopback {
  readonly url: string;
  readonly requests: SeenRequest[];
  start(): Promise<unknown>;
  on(route: string, answer: { body?: unknown; status?: number }): unknown;
  reset(): void;
  stop(): Promise<void>;
}

export interface LoopbackApi<S extends Loopback = LoopbackServer> {
  readonly server: S;
  readonly client: ApiClient;
}

// Signed out: the tables look at what the repositories send, not at the token.
const noToken: KeyValueStore = {
  read: async () => null,
  write: async () => {},
  delete: async () => {},
};

/** Starts a loopback server (a new one unless given) and a client whose base URL points at it. */
export async function startLoopbackApi(): Promise<LoopbackApi>;
export async function startLoopbackApi<S extends Loopback>(server: S): Promise<LoopbackApi<S>>;
export async function startLoopbackApi(
  server: Loopback = new LoopbackServer(),
): Promise<LoopbackApi<Loopback>> {
  await server.start();
  // Generous limits: some tests hold an answer back while they act.
  const { api } = testClient(server.url, noToken, {
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 10_000,
  });
  return { server, client: api };
}

/** A small real file to upload, in a fresh temporary directory. */
export function tempFile(name: string, content = 'bytes'): string {
  const path = join(mkdtempSync(join(tmpdir(), 'quilo-upload-')), name);
  writeFileSync(path, content);
  return path;
}

export interface RequestRow<R> {
  readonly op: string;
  readonly call: (repo: R) => Promise<unknown>;
  readonly method: string;
  /** Below the API prefix, as it must arrive (percent-encoding included). */
  readonly path: string;
  /** The exact query entries; none when left out. */
  readonly query?: Readonly<Record<string, string>>;
  /** The exact JSON body; no body when left out. */
  readonly body?: unknown;
  /** The multipart part names, in order (text fields first, then files). */
  readonly parts?: readonly string[];
  /** The canned answer; an empty object when left out. */
  readonly answer?: unknown;
  readonly check?: (result: unknown) => void;
}

/** One row; `check` sees the operation's own result type. */
export function row<R, T>(
  spec: Omit<RequestRow<R>, 'call' | 'check'> & {
    call: (repo: R) => Promise<T>;
    check?: (result: T) => void;
  },
): RequestRow<R> {
  return spec as RequestRow<R>;
}

function partNames(req: SeenRequest): string[] {
  return [
    ...req.body.toString('latin1').matchAll(/Content-Disposition: form-data; name="([^"]+)"/g),
  ].map((m) => m[1]);
}

/** Sends the row's request once and checks every part of it, and the result. */
export async function runRow<R>(api: LoopbackApi, repo: R, r: RequestRow<R>): Promise<void> {
  api.server.reset();
  api.server.on(`${r.method} ${apiPrefix}${r.path}`, {
    body: r.answer === undefined ? {} : r.answer,
  });
  const result = await r.call(repo);
  expect(api.server.requests).toHaveLength(1);
  const [req] = api.server.requests;
  expect(`${req.method} ${req.path}`).toBe(`${r.method} ${apiPrefix}${r.path}`);
  expect(Object.fromEntries(req.query.entries())).toEqual(r.query ?? {});
  expect([...req.query.keys()]).toHaveLength(Object.keys(r.query ?? {}).length);
  if (r.parts) {
    expect(String(req.headers['content-type'])).toMatch(/^multipart\/form-data/);
    expect(partNames(req)).toEqual(r.parts);
  } else if (r.body === undefined) {
    expect(req.body.length).toBe(0);
  } else {
    expect(req.json).toEqual(r.body);
    // Same keys in the same order: optional keys are left out, never sent as null.
    expect(Object.keys(req.json as object)).toEqual(Object.keys(r.body as object));
  }
  r.check?.(result);
}
