#!/usr/bin/env node
// @ts-check
import { startStandin } from './standin.js';

/**
 * Text such as "abc" becomes NaN and "80.5" is no integer, so both fall back to 8091 below; 0
 * passes and picks a free port.
 */
const port = Number(process.env.STANDIN_PORT ?? 8091);
const hostile = process.env.STANDIN_HOSTILE === '1';
const standin = await startStandin({
  port: Number.isInteger(port) ? port : 8091,
  hostile,
  outboxFile: process.env.STANDIN_OUTBOX || undefined,
});
console.log(
  `DEVELOPMENT STAND-IN for the Zelvano service (not the real service) at ${standin.url}/ ` +
    `- API_HOST=${standin.apiBase}${hostile ? ' - HOSTILE MODE: texts are attack strings' : ''}`,
);

/**
 * close() also cuts open connections, so a request left hanging cannot hold up the exit.
 */
const stop = () => {
  standin.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
