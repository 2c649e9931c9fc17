// The tile worker's first module, plain JavaScript: the drawing is TypeScript, and a worker does
// not always inherit its parent's loader (it does under tsx, not under Vitest).
import { tsImport } from 'tsx/esm/api';

await tsImport('./tile-worker.ts', import.meta.url);
