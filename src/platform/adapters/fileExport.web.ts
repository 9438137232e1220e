// The browser saves the file as a download of an object URL.
import type { FileExportPort } from '../fileExport';

export const fileExport: FileExportPort = {
  saveText: async (fileName, mimeType, text) => {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken its copy by the next task; a minute leaves ample room.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
};
