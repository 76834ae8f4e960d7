// The page's configuration script sets `window.brekkavo` before the main program loads.
export interface GlobalConfig {
  mode: string;
  apiEndPoint: string;
  socketEndPoint: string;
  packageVersion: string;
  /** base address of the downloadable theme images; the service's own "/themes" when absent */
  themeEndPoint?: string;
  /** the service's site host name, shown as the challenge screens' title; "brekkavo.org" when absent */
  siteHost?: string;
  cpuArch?: string;
}

declare global {
  interface Window {
    brekkavo?: GlobalConfig;
  }
}

function readGlobal(): GlobalConfig {
  const g = typeof window !== 'undefined' ? window.brekkavo : undefined;
  const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';
  return {
    mode: g?.mode ?? 'release',
    apiEndPoint: g?.apiEndPoint ?? origin,
    socketEndPoint: g?.socketEndPoint ?? origin.replace(/^http/, 'ws'),
    packageVersion: g?.packageVersion ?? '2.2.0',
    ...(g?.themeEndPoint ? { themeEndPoint: g.themeEndPoint } : {}),
    ...(g?.siteHost ? { siteHost: g.siteHost } : {}),
  };
}

const g = readGlobal();

export const config = {
  mode: g.mode,
  apiEndPoint: g.apiEndPoint,
  socketEndPoint: g.socketEndPoint,
  packageVersion: g.packageVersion,
  themeEndPoint: g.themeEndPoint ?? g.apiEndPoint + '/themes',
  siteHost: g.siteHost ?? 'brekkavo.org',
  // The web API version the app speaks; the stand-in service answers with the same number.
  apiVersion: 6,
  fetchTimeoutMs: 15000,
};

export function globalConfig(): GlobalConfig | undefined {
  return typeof window !== 'undefined' ? window.brekkavo : undefined;
}
