import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { Downloads } from './downloads.types';

// expo-file-system reaches no public downloads directory (Android's needs the storage access
// framework and a pick by the listener), so tracks go to the app's documents directory, which
// the Files app and the share sheet can reach.
export const downloads = {
  async save(name, bytes) {
    const folder = Paths.document;
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    const file = new File(folder, name);
    if (file.exists) file.delete();
    file.create();
    // write() is synchronous and closes the file: the bytes are on storage when it returns.
    file.write(bytes);
    const uri = file.uri;
    const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
    return {
      path,
      share: () => Sharing.shareAsync(uri, { mimeType: 'audio/mpeg', UTI: 'public.mp3' }),
    };
  },
} satisfies Downloads;
