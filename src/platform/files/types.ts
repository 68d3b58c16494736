/** A file the app hands to the user. */
export interface OutgoingFile {
  name: string;
  /** Its media type, e.g. "text/csv". */
  type: string;
  data: Uint8Array | string;
}

/** How an offered file left: through the share sheet, as a download, or not at all. */
export type OfferOutcome = 'shared' | 'downloaded' | 'cancelled';

/** A file the user chose; its bytes are read only when asked for. */
export interface PickedFile {
  name: string;
  size: number;
  /** Milliseconds since the epoch, as the file system tells it. */
  lastModified: number;
  read(): Promise<Uint8Array>;
}

/** The app's own files in storage only it can reach (the origin-private file system). */
export interface PrivateFiles {
  write(name: string, data: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  read(name: string): Promise<Uint8Array | null>;
  list(): Promise<string[]>;
  /** Removing a file that is not there is no failure. */
  remove(name: string): Promise<void>;
}

export interface FilesPort {
  /** Offers the file through the share sheet where it takes files, otherwise downloads it. */
  offer(file: OutgoingFile): Promise<OfferOutcome>;
  /** Lets the user choose one file; null when the chooser is closed without one. */
  pick(accept: string): Promise<PickedFile | null>;
  privateFiles: PrivateFiles;
  /** Whether a file shared to the app (through the system share sheet) waits to be imported. */
  hasShared(): Promise<boolean>;
  /** The waiting shared file, handed over once: it is gone from the waiting place after. */
  takeShared(): Promise<PickedFile | null>;
}
