/** Multipart bodies for inject, encoded by the platform's own FormData. */
export interface FormFileSpec {
  bytes: Buffer;
  filename: string;
  type?: string;
}

export async function multipartPayload(
  fields: Record<string, string>,
  files: Record<string, FormFileSpec | FormFileSpec[]> = {},
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const [name, list] of Object.entries(files)) {
    // Wrapping then flattening lets one file and a list take the same path; a list repeats the
    // field name once per file.
    for (const file of [list].flat()) {
      form.append(name, new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'application/octet-stream' }), file.filename);
    }
  }
  // This request is never sent: it encodes the form and picks the boundary. The body can be parsed
  // only with the content-type returned beside it.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}
