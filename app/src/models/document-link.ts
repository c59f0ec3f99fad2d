import type { DocumentLinkJson } from './answers';
import { fieldsOf } from './json-fields';

/** The signed address in the answer of a document link, trimmed; "" when it carries none. */
export function signedUrlOf(data: unknown): string {
  return fieldsOf<DocumentLinkJson>(data).string('url').trim();
}
