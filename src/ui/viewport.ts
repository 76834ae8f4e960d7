let cached: { vw: number; vh: number } | undefined;

export function viewportDim(): { vw: number; vh: number } {
  if (!cached) cached = { vw: window.innerWidth, vh: window.innerHeight };
  return cached;
}

export function clearCachedViewportDim(): void {
  cached = undefined;
}
