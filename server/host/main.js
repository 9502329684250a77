#!/usr/bin/env node
// @ts-check
import { startHost } from './host.js';
import { serverOptions } from './settings.js';

const port = Number(process.env.PORT ?? 8080);
/** @type {Record<string, string>} */
const env = {};
for (const [k, v] of Object.entries(process.env)) if (typeof v === 'string') env[k] = v;

const host = await startHost({
  port: Number.isInteger(port) ? port : 8080,
  address: process.env.BIND_ADDRESS ?? '127.0.0.1',
  settings: env,
  ...serverOptions(env),
});
console.log(`Zelvano host listening at ${host.url}/ (service: ${host.settings.API_HOST})`);

// A rolling restart sends SIGTERM: what is in flight is finished first.
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  host.drain().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
