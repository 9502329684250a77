#!/usr/bin/env node
// @ts-check
import { portMessage } from '../host/port.js';
import { startStandin } from './standin.js';

/**
 * A value such as "abc" becomes NaN here, and the isInteger test below then falls back to 8091.
 */
const port = Number(process.env.STANDIN_PORT ?? 8091);
const hostile = process.env.STANDIN_HOSTILE === '1';
const standin = await startStandin({
  port: Number.isInteger(port) ? port : 8091,
  hostile,
  outboxFile: process.env.STANDIN_OUTBOX || undefined,
  control: process.env.STANDIN_CONTROL === '1',
}).catch(async (err) => {
  const message = await portMessage(err, {
    port,
    address: '127.0.0.1',
    setting: 'STANDIN_PORT',
    who: 'the development stand-in',
    command: 'npm run standin',
  });
  // Without a message for this error, it is thrown again and keeps its stack; otherwise the
  // message is printed and the process ends with code 1.
  if (!message) throw err;
  console.error(message);
  process.exit(1);
});
console.log(
  `DEVELOPMENT STAND-IN for the Zelvano service (not the real service) at ${standin.url}/ ` +
    `- API_HOST=${standin.apiBase}${hostile ? ' - HOSTILE MODE: texts are attack strings' : ''}` +
    (process.env.STANDIN_CONTROL === '1'
      ? ` - price control at ${standin.url}/control/prices`
      : ''),
);

/**
 * close() also drops open connections, so a kept-alive or unanswered request cannot hold up the
 * exit.
 */
const stop = () => {
  standin.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
