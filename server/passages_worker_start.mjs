// The passages worker's entry: a worker thread does not inherit the TypeScript loader the
// server may run under (and a test runner's never), so it registers its own before loading.
import { register } from 'tsx/esm/api';

register();
await import('./passages_worker.ts');
