import { loadAfterStartup } from '../../lib/deferred';
import type { Folder, Files, FileInfo } from './files.types';

// The browser has no app directories: files live in Cache Storage under made-up same-origin
// addresses, and are handed out as object URLs. One object URL per file name is kept and
// revoked when the file is replaced, so repeated loads of an episode do not pile them up.
const CACHE = 'orvane-fichiers';
const urls = new Map<string, string>();

const prefix = (folder: Folder) => `/__fichiers/${folder}/`;

function key(folder: Folder, name: string): string {
  return new URL(`${prefix(folder)}${encodeURIComponent(name)}`, location.href).href;
}

function summarize(address: string, blob: Blob): FileInfo {
  let uri = urls.get(address);
  if (uri === undefined) {
    uri = URL.createObjectURL(blob);
    urls.set(address, uri);
  }
  return { uri, path: address, size: blob.size };
}

export const files = {
  async info(folder, name) {
    const address = key(folder, name);
    const reply = await (await caches.open(CACHE)).match(address);
    return reply ? summarize(address, await reply.blob()) : null;
  },
  async write(folder, name, bytes) {
    const address = key(folder, name);
    const blob = new Blob([new Uint8Array(bytes)]);
    await (await caches.open(CACHE)).put(address, new Response(blob));
    const previous = urls.get(address);
    if (previous !== undefined) {
      URL.revokeObjectURL(previous);
      urls.delete(address);
    }
    return summarize(address, blob);
  },
  async clear(folder, which) {
    const cache = await caches.open(CACHE);
    for (const request of await cache.keys()) {
      const { pathname } = new URL(request.url);
      if (!pathname.startsWith(prefix(folder))) continue;
      if (!which(decodeURIComponent(pathname.slice(prefix(folder).length)))) continue;
      await cache.delete(request);
      const uri = urls.get(request.url);
      if (uri !== undefined) {
        URL.revokeObjectURL(uri);
        urls.delete(request.url);
      }
    }
  },
  async assetBytes(asset) {
    // The asset registry comes with the code that follows the first frame.
    const { Asset } = await loadAfterStartup();
    const reply = await fetch(Asset.fromModule(asset).uri);
    if (!reply.ok) throw new Error(`asset: statut ${reply.status}`);
    return new Uint8Array(await reply.arrayBuffer());
  },
} satisfies Files;
