// Viewport size and orientation (cached until the next resize), the phone's safe-area insets and
// the board's size for the current orientation and device class. The style sheet sizes the board
// by the same rules (`--board-side-land` and friends in layout.css).

export interface ViewportDim {
  vw: number;
  vh: number;
}

export interface SafeArea {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const headerHeight = 56;
const footerHeight = 45;
const playerTablesMinHeight = 110;
const inlineReplayMinHeight = 25;

let cachedDim: ViewportDim | undefined;
let cachedPortrait: boolean | undefined;
let cachedSafeArea: SafeArea | undefined;

function tabletDim({ vw, vh }: ViewportDim): boolean {
  return vw >= 768 && vh >= 768;
}

export function viewportDim(): ViewportDim {
  if (!cachedDim) {
    const root = document.documentElement;
    cachedDim = { vw: root.clientWidth, vh: root.clientHeight };
  }
  return cachedDim;
}

export function clearCachedViewportDim(): void {
  cachedDim = undefined;
  cachedPortrait = undefined;
}

export function isTablet(): boolean {
  return tabletDim(viewportDim());
}

export function isPortrait(): boolean {
  if (cachedPortrait === undefined) {
    cachedPortrait =
      typeof window.matchMedia === 'function'
        ? window.matchMedia('(orientation: portrait)').matches
        : viewportDim().vh >= viewportDim().vw;
  }
  return cachedPortrait;
}

/** The first run of one to three digits of a style value ("44px" → 44), 0 without one. */
export function nbFromPropValue(text: string): number {
  const match = /\d{1,3}/.exec(text);
  return match ? Number(match[0]) : 0;
}

export function getSafeArea(): SafeArea {
  if (!cachedSafeArea) {
    const style = window.getComputedStyle(document.documentElement);
    const read = (name: string) => nbFromPropValue(style.getPropertyValue(name));
    cachedSafeArea = { top: read('--sat'), right: read('--sar'), bottom: read('--sab'), left: read('--sal') };
  }
  return cachedSafeArea;
}

export function getBoardBounds(viewport: ViewportDim, portrait: boolean): { width: number; height: number } {
  const { vw, vh } = viewport;
  const tablet = tabletDim(viewport);
  let side: number;
  if (portrait) side = tablet ? vw * 0.94 : vw;
  else side = vh - headerHeight - (tablet ? vh * 0.06 : 0) - getSafeArea().top;
  return { width: side, height: side };
}

export function hasSpaceForInlineReplay(viewport: ViewportDim, portrait: boolean): boolean {
  const side = getBoardBounds(viewport, portrait).height;
  return viewport.vh - side - headerHeight - footerHeight - playerTablesMinHeight >= inlineReplayMinHeight;
}
