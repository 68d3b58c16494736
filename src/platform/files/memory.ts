import type { FilesPort, OfferOutcome, OutgoingFile, PickedFile } from './types';

export interface MemoryFiles extends FilesPort {
  /** Every file offered, in order. */
  readonly offered: OutgoingFile[];
  /** How the next offers end; once empty, an offer downloads. */
  readonly offerOutcomes: OfferOutcome[];
  /** The files the next picks choose, first to last; once empty, a pick chooses nothing. */
  readonly picks: Array<PickedFile | null>;
  /** The private files by name. */
  readonly stored: Map<string, Uint8Array>;
  /** The files shared to the app, oldest first; a take hands over the newest. */
  readonly shared: PickedFile[];
}

/** A picked file over bytes; `reads` counts how often they were asked for. */
export function pickedFile(
  name: string,
  bytes: Uint8Array,
  { size = bytes.length, lastModified = 0 }: { size?: number; lastModified?: number } = {},
): PickedFile & { reads: number } {
  const file = {
    name,
    size,
    lastModified,
    reads: 0,
    read: async () => {
      file.reads += 1;
      return bytes;
    },
  };
  return file;
}

export function createMemoryFiles(): MemoryFiles {
  const double: MemoryFiles = {
    offered: [],
    offerOutcomes: [],
    picks: [],
    stored: new Map(),
    shared: [],
    offer: async (file) => {
      double.offered.push(file);
      return double.offerOutcomes.shift() ?? 'downloaded';
    },
    pick: async () => double.picks.shift() ?? null,
    hasShared: async () => double.shared.length > 0,
    takeShared: async () => {
      const file = double.shared.at(-1) ?? null;
      double.shared.length = 0;
      return file;
    },
    privateFiles: {
      write: async (name, data) => {
        double.stored.set(name, new Uint8Array(data));
      },
      read: async (name) => double.stored.get(name) ?? null,
      list: async () => [...double.stored.keys()],
      remove: async (name) => {
        double.stored.delete(name);
      },
    },
  };
  return double satisfies FilesPort;
}
