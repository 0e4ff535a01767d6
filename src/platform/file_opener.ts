/** A file the app hands to the device, such as an attachment the user tapped. */
export interface DeviceFile {
  readonly filename: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/**
 * Opens or saves a file the way the device does: a browser downloads it, a phone puts it in
 * the app's cache and offers it to the apps that can open or share it.
 */
export interface FileOpenerPort {
  open(file: DeviceFile): Promise<void>;
}

/**
 * The name as the last part of a path on any device: no folders, no control characters, no
 * invisible formatting characters (which can make a name read as another), no characters that
 * file systems refuse, no leading dots. The service cleans names too; the
 * device does not rely on it.
 */
export function safeFileName(name: string): string {
  const cleaned = (name.split(/[/\\]/).at(-1) ?? '')
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .replace(/[<>:"|?*]/g, '_')
    .trim()
    .replace(/^[.\s]+/, '');
  return cleaned === '' ? 'attachment' : [...cleaned].slice(0, 200).join('');
}
