/*
 * Checks the remembered sizes against a small file model that holds its bytes in memory. The
 * wrapped getSize is compared with the model's true length after random steps, and a counter in
 * the model's own getSize shows how often a question got past the cache. The fixed cases pin which
 * calls keep a size, which drop it, and what a failing or closed handle does.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { rememberHandleSizes, type SizedHandle } from './handleSizes';

/**
 * A file behind an access handle as the browser keeps it: a write goes at its position or at
 * the cursor and extends the file with zeros; a truncation moves the cursor back inside.
 */
function handleClass() {
  class FileHandle implements SizedHandle {
    bytes = new Uint8Array(0);
    cursor = 0;
    /**
     * Counts only the calls that reach this method; an answer from the remembered size leaves it
     * unchanged.
     */
    sizeAsked = 0;
    closed = false;

    getSize(): number {
      if (this.closed) throw new Error('InvalidStateError: the handle is closed');
      this.sizeAsked += 1;
      return this.bytes.length;
    }

    write(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
      const at = options?.at ?? this.cursor;
      if (at < 0) throw new TypeError('negative position');
      const data = new Uint8Array(buffer as ArrayBuffer);
      // A write inside the file keeps its length, and one past the end leaves zeros between: 2
      // bytes at 10 in a 4-byte file make 12.
      const grown = new Uint8Array(Math.max(this.bytes.length, at + data.length));
      grown.set(this.bytes);
      grown.set(data, at);
      this.bytes = grown;
      this.cursor = at + data.length;
      return data.length;
    }

    truncate(newSize: number): void {
      const resized = new Uint8Array(newSize);
      resized.set(this.bytes.subarray(0, newSize));
      this.bytes = resized;
      this.cursor = Math.min(this.cursor, newSize);
    }

    close(): void {
      this.closed = true;
    }
  }
  // Patching changes the prototype in place, so the class is made anew per call; a shared one
  // would be wrapped again each time.
  rememberHandleSizes(FileHandle.prototype);
  return FileHandle;
}

type Step =
  | { kind: 'write'; at: number | undefined; length: number }
  | { kind: 'truncate'; size: number }
  | { kind: 'size' };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('write' as const),
    at: fc.option(fc.integer({ min: 0, max: 64 }), { nil: undefined }),
    length: fc.integer({ min: 0, max: 16 }),
  }),
  fc.record({ kind: fc.constant('truncate' as const), size: fc.integer({ min: 0, max: 64 }) }),
  fc.constant({ kind: 'size' as const }),
);

describe('rememberHandleSizes', () => {
  it('tells the true size after any run of writes, truncations and size reads', () => {
    const FileHandle = handleClass();
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        const handle = new FileHandle();
        for (const s of steps) {
          if (s.kind === 'write') handle.write(new Uint8Array(s.length), { at: s.at });
          if (s.kind === 'truncate') handle.truncate(s.size);
          // Asking after each step also refills the cache, so the next write starts from a known
          // size.
          expect(handle.getSize()).toBe(handle.bytes.length);
        }
      }),
    );
  });

  it('asks the browser once while only reads and positioned writes come', () => {
    const handle = new (handleClass())();
    handle.truncate(100);
    for (let i = 0; i < 5; i += 1) handle.getSize();
    handle.write(new Uint8Array(10), { at: 95 });
    handle.write(new Uint8Array(10), { at: 0 });
    // Truncating stored 100 without asking; the write at 95 raises it to 105, and the one at 0
    // ends at 10 and changes nothing.
    expect([handle.getSize(), handle.sizeAsked]).toEqual([105, 0]);

    const fresh = new (handleClass())();
    // With no size known beforehand, even a positioned write leaves it unknown, so the first read
    // has to ask.
    fresh.write(new Uint8Array(4), { at: 0 });
    for (let i = 0; i < 5; i += 1) fresh.getSize();
    expect(fresh.sizeAsked).toBe(1);
  });

  it('asks afresh after a failed write, and a closed handle fails as it would', () => {
    const handle = new (handleClass())();
    handle.truncate(8);
    expect(() => handle.write(new Uint8Array(4), { at: -1 })).toThrow(TypeError);
    // The remembered 8 was dropped before the write threw, hence exactly one question.
    expect([handle.getSize(), handle.sizeAsked]).toEqual([8, 1]);
    handle.close();
    expect(() => handle.getSize()).toThrow(/closed/);
  });
});
