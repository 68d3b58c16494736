/** SHA-256 over the UTF-8 bytes of a text, as 64 lowercase hexadecimal characters. */
export type Sha256 = (text: string) => Promise<string>;
