/** A file the app holds: its bytes, and the local address it was read from, when it has one. */
export interface UploadFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mimeType: string;
  /** A local file (device) or blob (browser) address; null for a file known only by its bytes. */
  readonly uri: string | null;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** The bytes of a Base64 text (no data-address header). */
export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** An address views and uploads can read the file from: its own, else a data address of its bytes. */
export function fileAddress(file: Pick<UploadFile, 'uri' | 'mimeType' | 'bytes'>): string {
  return file.uri ?? `data:${file.mimeType};base64,${bytesToBase64(file.bytes)}`;
}
