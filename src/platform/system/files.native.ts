import { Asset } from 'expo-asset';
import { Directory, File, Paths } from 'expo-file-system';

import type { Folder, Files, FileInfo } from './files.types';

// The document directory is the app's private support storage on both platforms (Android's
// filesDir, iOS's Documents); the cache directory is the temporary one.
function directoryOf(folder: Folder): Directory {
  return folder === 'temporaire' ? Paths.cache : Paths.document;
}

function summarize(f: File): FileInfo {
  const uri = f.uri;
  const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  return { uri, path, size: f.size ?? 0 };
}

export const files = {
  async info(folder, name) {
    const f = new File(directoryOf(folder), name);
    return f.exists ? summarize(f) : null;
  },
  async write(folder, name, bytes) {
    const rep = directoryOf(folder);
    if (!rep.exists) rep.create({ intermediates: true, idempotent: true });
    const f = new File(rep, name);
    // write() is synchronous and closes the file: the bytes are on storage when it returns.
    f.write(bytes);
    return summarize(f);
  },
  async clear(folder, which) {
    const rep = directoryOf(folder);
    if (!rep.exists) return;
    for (const entry of rep.list()) {
      if (entry instanceof File && which(entry.name)) entry.delete();
    }
  },
  async assetBytes(asset) {
    const a = Asset.fromModule(asset);
    await a.downloadAsync();
    if (!a.localUri) throw new Error(`asset ${a.name} sans fichier local`);
    return new File(a.localUri).bytes();
  },
} satisfies Files;
