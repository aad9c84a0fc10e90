import { join } from 'node:path';

/** Where the render measurement leaves its figures for `bench/renderCost.ts` to print. */
export const RENDER_RESULTS = join(__dirname, '..', 'results', 'renderCostFigures.json');

/** One screen at one conversation length. */
export interface RenderMeasurement {
  screen: string;
  messages: number;
  rowsDrawnAtStart: number;
  bubblesPerPiece: number;
  maxBubblesPerPiece: number;
  commitsPerPiece: number;
  msPerPiece: number;
}

export interface RenderResults {
  /** Pieces measured per case. */
  pieces: number;
  results: RenderMeasurement[];
  /** Per screen, the long / short time-per-piece ratio of every round, ascending. */
  roundRatios: { screen: string; ratios: number[] }[];
}
