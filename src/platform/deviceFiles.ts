/** A file the app writes for the user to keep. */
export interface FileToSave {
  readonly name: string;
  /** Its media type: `application/json`, `text/csv`. */
  readonly type: string;
  readonly text: string;
}

/** A file the user picked; its text is read only when asked for. */
export interface PickedFile {
  readonly name: string;
  /** Its size in bytes. */
  readonly size: number;
  /** Its text, decoded as UTF-8; fails when it cannot be read. */
  text(): Promise<string>;
}

/** Files the user keeps outside the app: saved from it, and picked to open in it. */
export interface DeviceFiles {
  /** Hands the file to the device to save (a download in a browser); does not wait for the user. */
  save(file: FileToSave): Promise<void>;
  /**
   * Lets the user pick one file, offering those `accept` names (extensions or media types, as an
   * `accept` attribute lists them): the file, or null when the user picked none. Call it from the
   * user's tap itself, before anything is awaited: a browser opens its picker only then.
   */
  pick(accept: string): Promise<PickedFile | null>;
}
