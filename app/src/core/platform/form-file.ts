import { fileAddress, type UploadFile } from './file-address';

/**
 * Adds a file part to a multipart body. React Native's networking reads file parts from
 * an address (it builds no Blob from bytes): the file's own, else a data address of
 * its bytes.
 */
export function appendFile(form: FormData, field: string, file: UploadFile): void {
  const part = { uri: fileAddress(file), name: file.name, type: file.mimeType };
  form.append(field, part as unknown as Blob);
}
