import type { UploadFile } from './file-address';

/** Adds a file part to a multipart body: in a browser, a Blob of the bytes under the file's name. */
export function appendFile(form: FormData, field: string, file: UploadFile): void {
  form.append(field, new Blob([file.bytes as BlobPart], { type: file.mimeType }), file.name);
}
