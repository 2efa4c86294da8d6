import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** A running SHA-256 of a download, fed chunk by chunk, read once as lower-case hex. */
export interface RunningSha256 {
  update(chunk: Uint8Array): void;
  hexDigest(): string;
}

export function createSha256(): RunningSha256 {
  const hash = sha256.create();
  return {
    update: (chunk) => {
      hash.update(chunk);
    },
    hexDigest: () => bytesToHex(hash.digest()),
  };
}
