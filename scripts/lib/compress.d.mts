/**
 * Types the compression table and the two writers that use it on built files.
 */
export const COMPRESSIBLE: ReadonlySet<string>;
export const ENCODINGS: readonly {
  name: string;
  suffix: string;
  compress(bytes: Uint8Array): Buffer;
}[];
export function writeCompressedCopiesOf(file: string): Promise<void>;
export function writeCompressedCopies(dir: string): Promise<number>;
