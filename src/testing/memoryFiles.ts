import type { Files, FileInfo } from '../platform/system/files.types';

/** Device files in memory, each named "folder/name": `content` shows what the code left. */
export function memoryFiles(names: string[] = []) {
  const content = new Set(names);
  const info = (key: string): FileInfo => ({ uri: `file:///${key}`, path: `/${key}`, size: 1 });
  const f: Files = {
    info: async (d, name) => (content.has(`${d}/${name}`) ? info(`${d}/${name}`) : null),
    write: async (d, name) => {
      content.add(`${d}/${name}`);
      return info(`${d}/${name}`);
    },
    clear: async (d, which) => {
      for (const key of [...content]) {
        const [folder, name] = key.split('/');
        if (folder === d && which(name)) content.delete(key);
      }
    },
    assetBytes: async () => new Uint8Array([1]),
  };
  return { f, content };
}
