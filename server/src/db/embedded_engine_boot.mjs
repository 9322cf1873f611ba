// Starts the embedded engine's thread from TypeScript source (the server runs under tsx and the tests
// under their runner): the thread registers tsx's loader for itself, then loads the engine.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.engine);
