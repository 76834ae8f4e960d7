// The service as its unit tests call it over a loopback port: JSON requests of a signed-in session
// (or none), answers read as JSON where they are JSON, and the seeded accounts.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

interface SeedUser {
  username: string;
  password: string;
  totpSecret?: string;
}

const seed = JSON.parse(readFileSync(resolve('server/seed.json'), 'utf8')) as { users: SeedUser[] };
export const seedUser = (name: string): SeedUser => seed.users.find((u) => u.username === name)!;

export interface Reply {
  status: number;
  body: unknown;
}

export async function callJson(baseUrl: string, method: string, path: string, opts: { sid?: string; body?: unknown } = {}): Promise<Reply> {
  const res = await fetch(baseUrl + path, {
    method,
    headers: {
      Accept: 'application/vnd.brekkavo.v6+json',
      'Content-Type': 'application/json',
      ...(opts.sid ? { sessionId: opts.sid } : {}),
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // a text answer
  }
  return { status: res.status, body };
}
