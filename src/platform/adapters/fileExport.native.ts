// The phone writes the file into the app's cache and opens the share sheet on it, where the user
// picks a place (Drive, mail, Files).
import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import type { FileExportPort } from '../fileExport';

export const fileExport: FileExportPort = {
  saveText: async (fileName, mimeType, text) => {
    if (!(await isAvailableAsync())) throw new Error('Sharing is not available on this device');
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await shareAsync(file.uri, { mimeType, dialogTitle: 'Export bet history' });
  },
};
