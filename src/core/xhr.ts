import { config } from './config';

function get(path: string): Promise<unknown> {
  return fetch(config.apiEndPoint + path, {
    headers: { 'X-Requested-With': 'XMLHttpRequest', Accept: `application/vnd.brekkavo.v${config.apiVersion}+json` },
  }).then((r) => (r.ok ? r.json() : Promise.reject(new Error(String(r.status)))));
}

export function status(): Promise<unknown> {
  return get('/api/status');
}

export function lobby(_bypassCache = false): Promise<unknown> {
  return get('/');
}
