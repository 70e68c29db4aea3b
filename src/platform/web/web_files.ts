import type { OfferedFile, OfferOutcome } from '../platform.ts';

/** How long a download's object URL stays valid; the browser has taken the file long before. */
const objectUrlLifetime = 60_000;

/**
 * Hands files to the traveller: through the share sheet where the browser can share these files
 * (the Web Share API with files, as phones offer it), else as downloads. A share that the
 * traveller dismisses is a cancel; a share the browser refuses (no user activation left, say)
 * falls back to downloads.
 */
export async function offerWebFiles(files: readonly OfferedFile[]): Promise<OfferOutcome> {
  const asFiles = filesOf(files);
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: asFiles })) {
    try {
      await navigator.share({ files: asFiles });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  for (const file of asFiles) download(file);
  return 'downloaded';
}

/** The offered files as `File`s, each over its blob's data as it is (nothing is copied). */
export function filesOf(files: readonly OfferedFile[]): File[] {
  return files.map((file) => new File([file.content], file.name, { type: file.type }));
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, objectUrlLifetime);
}
