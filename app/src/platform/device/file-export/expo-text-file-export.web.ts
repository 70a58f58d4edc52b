import type { TextFileExport } from './text-file-export';

/** In a browser the file is downloaded under its name, as a link with `download` would. */
export const textFileExport: TextFileExport = {
  async saveText({ fileName, mimeType, text }) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click has started the download; the browser keeps its own copy of the bytes.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },
};
