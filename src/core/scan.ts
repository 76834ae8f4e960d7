// The engine plugin's memory and processor queries; the web build answers fixed values.
export function getMaxMemory(): Promise<{ value: number }> {
  return Promise.resolve({ value: 1024 });
}

export function getCPUArch(): Promise<{ value: string }> {
  return Promise.resolve({ value: 'x86_64' });
}
