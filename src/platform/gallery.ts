/** The phone's photo gallery: pictures the user chose to keep. */
export interface GallerySaver {
  /**
   * Stores a picture under `name`, a plain file name with its extension (never a path). True
   * once stored; false when the gallery refused it.
   */
  saveImage(bytes: Uint8Array, name: string, mimeType: string): Promise<boolean>;
}

/** `name` reduced to a plain file name: no folders, no control or reserved characters, not empty. */
export function safeImageName(name: string, fallback = 'image'): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  let cleaned = '';
  for (const ch of base) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= 0x20 && code !== 0x7f && !'<>:"|?*'.includes(ch)) cleaned += ch;
  }
  cleaned = cleaned.replace(/^\.+/, '').trim();
  return cleaned === '' ? fallback : cleaned.slice(0, 120);
}
