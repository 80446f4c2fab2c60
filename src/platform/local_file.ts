/** How long a saved file's object URL is kept for the browser's download to read it, ms. */
const REVOKE_AFTER_MS = 10_000;

/** Hands `url` to the browser's download as a file called `name`: a hidden link, clicked. */
export function downloadUrl(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/**
 * Saves `text` as a file called `name` through the browser's download; the object URL is revoked
 * once the download has had time to read it.
 */
export function saveTextFile(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  try {
    downloadUrl(url, name);
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

/**
 * The text of a file the player chose; undefined, without reading it, for a file of more than
 * `maxBytes`. Rejects when the browser cannot read it (removed meanwhile, no permission).
 */
export async function readChosenFile(file: Blob, maxBytes: number): Promise<string | undefined> {
  if (file.size > maxBytes) return undefined;
  return file.text();
}
