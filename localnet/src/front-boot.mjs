// Node 20 does not hand the parent's tsx loader to worker threads; each front registers its own.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
