// Minimal translation runtime until the catalogues land: keys stand for themselves.
export function i18n(key: string, ...args: Array<string | number>): string {
  let i = 0;
  return key.replace(/%s/g, () => String(args[i++] ?? ''));
}

export async function init(): Promise<void> {
  // English only
}
