#!/usr/bin/env node
// @ts-check
import { startHost } from './host.js';
import { portMessage } from './port.js';
import { serverOptions } from './settings.js';

/**
 * Starts the host from environment variables, prints its address, and drains it on SIGINT or
 * SIGTERM before exiting. A taken or forbidden port ends in a readable hint and exit code 1; other
 * start errors are thrown on.
 */
const port = Number(process.env.PORT ?? 8080);
/** @type {Record<string, string>} */
const env = {};
for (const [k, v] of Object.entries(process.env)) if (typeof v === 'string') env[k] = v;

/**
 * PORT=abc becomes NaN and falls back to 8080.
 */
const options = {
  port: Number.isInteger(port) ? port : 8080,
  address: process.env.BIND_ADDRESS ?? '127.0.0.1',
};
const host = await startHost({ ...options, settings: env, ...serverOptions(env) }).catch(
  async (err) => {
    const what = { ...options, setting: 'PORT', who: 'the host', command: 'npm run host' };
    const message = await portMessage(err, what);
    if (!message) throw err;
    console.error(message);
    process.exit(1);
  },
);
console.log(`Zelvano host listening at ${host.url}/ (service: ${host.settings.API_HOST})`);

// A rolling restart sends SIGTERM: what is in flight is finished first.
let stopping = false;
const stop = () => {
  // A repeated Ctrl+C is ignored, so the drain starts once.
  if (stopping) return;
  stopping = true;
  host.drain().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
