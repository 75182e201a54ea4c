import crypto from 'node:crypto';

// A thread of the password checks (passwords.ts): one scrypt at a time, below the event
// loop's priority.

export interface ScryptTask {
  secret: string;
  salt: Uint8Array;
  keyBytes: number;
  N: number;
  r: number;
  p: number;
}

export default function scrypt({ secret, salt, keyBytes, N, r, p }: ScryptTask): Uint8Array {
  return crypto.scryptSync(secret, salt, keyBytes, { N, r, p, maxmem: 256 * N * r });
}
