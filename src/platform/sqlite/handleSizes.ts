/** The part of an OPFS synchronous access handle whose calls can change or tell a file's size. */
export interface SizedHandle {
  getSize(): number;
  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  truncate(newSize: number): void;
  close(): void;
}

/**
 * Makes every access handle made from `prototype` remember its file's size. Asking the browser
 * for the size costs about a millisecond and a half in Chromium, and with the WAL emptied by a
 * checkpoint SQLite asks at the start of every read, so each read of a screen's focus paid it.
 * A synchronous access handle holds its file exclusively: nothing but this handle's own writes
 * and truncations can change the size, so the remembered one stays true. A call that fails
 * leaves the size unknown, to be asked afresh.
 */
export function rememberHandleSizes(prototype: SizedHandle): void {
  const sizes = new WeakMap<SizedHandle, number>();
  const { getSize, write, truncate, close } = prototype;
  prototype.getSize = function (this: SizedHandle) {
    let size = sizes.get(this);
    if (size === undefined) {
      size = getSize.call(this);
      sizes.set(this, size);
    }
    return size;
  };
  prototype.write = function (this: SizedHandle, buffer, options) {
    const known = sizes.get(this);
    sizes.delete(this);
    const written = write.call(this, buffer, options);
    // Without a position the write goes to the handle's cursor, which is not tracked here.
    if (known !== undefined && options?.at !== undefined) {
      sizes.set(this, Math.max(known, options.at + written));
    }
    return written;
  };
  prototype.truncate = function (this: SizedHandle, newSize) {
    sizes.delete(this);
    truncate.call(this, newSize);
    sizes.set(this, newSize);
  };
  prototype.close = function (this: SizedHandle) {
    sizes.delete(this);
    close.call(this);
  };
}
