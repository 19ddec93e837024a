// The most the phones read of one answer, and what they say past it. Both are the Android
// client's own (the iOS client mirrors it), read from its source so that the check cannot keep
// another limit than the phones.
import { readFileSync } from 'node:fs';

const client = new URL(
  '../../android/app/src/main/java/com/zuvella/technician/http/RawHttpClient.java',
  import.meta.url,
);

function phoneLimit(source: string): { bytes: number; tooLarge: (status: number) => string } {
  const limit = /MAX_BODY_BYTES\s*=\s*([0-9*\s]+);/.exec(source);
  const text = /"The answer with status " \+ status \+ "([^"]*)"/.exec(source);
  if (limit === null || text === null) {
    throw new Error(`The phones' answer limit is not found in ${client.pathname}`);
  }
  return {
    bytes: limit[1].split('*').reduce((product, factor) => product * Number(factor), 1),
    tooLarge: (status) => `The answer with status ${status}${text[1]}`,
  };
}

export const phones = phoneLimit(readFileSync(client, 'utf8'));
