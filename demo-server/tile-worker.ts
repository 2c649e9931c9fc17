import { parentPort } from 'node:worker_threads';
import { renderTile, type TileRequest } from './tile-drawing.ts';

export interface TileJob {
  readonly id: number;
  readonly request: TileRequest;
}

export type TileResult =
  | { readonly id: number; readonly png: Uint8Array }
  | { readonly id: number; readonly error: string };

parentPort?.on('message', ({ id, request }: TileJob) => {
  let result: TileResult;
  try {
    result = { id, png: renderTile(request) };
  } catch (error) {
    result = { id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(result);
});
