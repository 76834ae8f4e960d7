// Minimal settings store until the full settings table lands.
export async function init(): Promise<void> {
  // nothing stored yet
}
