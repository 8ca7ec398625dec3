// A signature checker behind the JSON-RPC front: node's Ed25519 check is the front's largest cost, so it
// is spread over a few of these.
import { parentPort } from 'node:worker_threads';
import { Outbox } from './front-protocol.ts';
import { preverify } from './sigcheck.ts';

const port = parentPort!;
const out = new Outbox<[number, Uint8Array | null]>((checked) => port.postMessage(checked));
port.on('message', (bodies: [number, string][]) => {
  for (const [id, text] of bodies) out.push([id, preverify(text)]);
});
