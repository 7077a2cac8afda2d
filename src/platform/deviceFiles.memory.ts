import type { DeviceFiles, FileToSave, PickedFile } from './deviceFiles';

/** Keeps what was saved; a pick answers with the file the test put ready, once. */
export class MemoryDeviceFiles implements DeviceFiles {
  readonly saved: FileToSave[] = [];
  /** When set, a save fails with it. */
  failSaves: Error | null = null;
  private _next: PickedFile | null = null;

  /** The next pick answers with a file of this text (or one that cannot be read, for an Error). */
  willPick(name: string, text: string | Error): void {
    this._next = {
      name,
      size: typeof text === 'string' ? new TextEncoder().encode(text).length : 0,
      text: async () => {
        if (typeof text !== 'string') throw text;
        return text;
      },
    };
  }

  async save(file: FileToSave): Promise<void> {
    if (this.failSaves) throw this.failSaves;
    this.saved.push(file);
  }

  async pick(_accept: string): Promise<PickedFile | null> {
    const picked = this._next;
    this._next = null;
    return picked;
  }
}
