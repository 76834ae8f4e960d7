// One step of a conditional premove line, as the app sends it and the stand-in keeps it.
export interface ForecastStep {
  ply: number;
  displayPly?: number;
  fen: string;
  uci: string;
  san: string;
}
