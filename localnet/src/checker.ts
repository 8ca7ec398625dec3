// A signature checker behind the JSON-RPC front: checking a transaction's signatures is the largest cost
// of a send, so it is spread over a few of these, each with an empty LiteSVM of its own (sigcheck.ts).
import { parentPort } from 'node:worker_threads';
import { Outbox } from './front-protocol.ts';
import { preverify } from './sigcheck.ts';

const port = parentPort!;
const out = new Outbox<[number, Uint8Array | null]>((checked) => port.postMessage(checked));
port.on('message', (bodies: [number, string][]) => {
  for (const [id, text] of bodies) out.push([id, preverify(text)]);
});
