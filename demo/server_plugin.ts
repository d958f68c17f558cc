import type { Plugin } from 'vite';

/** Mounts the demo backend's HTTP endpoints on the dev and preview servers. */
export function demoServerPlugin(): Plugin {
  return {
    name: 'sorvanta-demo-endpoints',
  };
}
