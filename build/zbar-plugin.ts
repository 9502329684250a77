import type { Plugin } from 'vite';

/**
 * The zbar decoder has a Node-only `new URL("./", import.meta.url)`, which
 * would make the build ship a second, never-loaded copy of its code.
 */
export function zbarNodeBranch(): Plugin {
  return {
    name: 'zelvano-zbar-node-branch',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@undecaf[\\/]zbar-wasm[\\/]/.test(id)) return null;
      return code.replace(
        'new URL("./",import.meta.url)',
        'new URL(/* @vite-ignore */ "./",import.meta.url)',
      );
    },
  };
}
