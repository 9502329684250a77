// @ts-check
/** What a newcomer reads when a server cannot have its port. */
import net from 'node:net';

/**
 * Whether a port can be listened on at an address right now.
 * @param {number} port
 * @param {string} address
 * @returns {Promise<boolean>}
 */
function canListen(port, address) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, address, () => probe.close(() => resolve(true)));
  });
}

/**
 * A port near `port` that is free at `address` now, never one of `avoid` (a port the
 * other server is about to take); ports below 1024 need rights, so the search starts above.
 * @param {number} port
 * @param {string} address
 * @param {number[]} [avoid]
 * @returns {Promise<number>}
 */
async function freePortNear(port, address, avoid = []) {
  const start = port >= 1024 ? port + 1 : 8000 + port;
  for (let p = start; p < start + 50 && p <= 65535; p++) {
    if (!avoid.includes(p) && (await canListen(p, address))) return p;
  }
  // Crowded around there: any port the system hands out.
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, address, () => {
      const got = probe.address();
      probe.close(() => resolve(typeof got === 'object' && got ? got.port : 0));
    });
  });
}

/**
 * The message for a port that is taken or forbidden, with a free port to try, or null
 * for any other error.
 * @param {unknown} err
 * @param {{ port: number, address: string, setting: string, who: string, command: string,
 *   avoid?: number[] }} where the setting that moves the port, and the command it is typed before
 * @returns {Promise<string | null>}
 */
export async function portMessage(err, { port, address, setting, who, command, avoid = [] }) {
  const code = /** @type {NodeJS.ErrnoException} */ (err)?.code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES') return null;
  const why = code === 'EADDRINUSE' ? 'is taken' : 'may not be used by this user';
  const free = await freePortNear(port, address, avoid);
  return `Port ${port} (${who}) ${why}. Set ${setting} to another port, for example: ${setting}=${free} ${command}`;
}
