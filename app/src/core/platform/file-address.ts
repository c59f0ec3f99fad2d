import { bytesToBase64 } from './base64';

/** A file the app holds: its bytes, and the local address it was read from, when it has one. */
export interface UploadFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mimeType: string;
  /** A local file (device) or blob (browser) address; null for a file known only by its bytes. */
  readonly uri: string | null;
}

/** An address views and uploads can read the file from: its own, else a data address of its bytes. */
export function fileAddress(file: Pick<UploadFile, 'uri' | 'mimeType' | 'bytes'>): string {
  return file.uri ?? `data:${file.mimeType};base64,${bytesToBase64(file.bytes)}`;
}
