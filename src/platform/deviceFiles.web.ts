import type { DeviceFiles, FileToSave, PickedFile } from './deviceFiles';

/** Downloads through a link to the file's blob; picks through a file input. */
export class WebDeviceFiles implements DeviceFiles {
  async save(file: FileToSave): Promise<void> {
    const url = URL.createObjectURL(new Blob([file.text], { type: `${file.type};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the blob once the click's task is over; a later task lets it go.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }

  pick(accept: string): Promise<PickedFile | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    document.body.append(input);
    return new Promise<PickedFile | null>((resolve) => {
      const finish = (picked: PickedFile | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file === undefined ? null : { name: file.name, size: file.size, text: () => file.text() });
      });
      // Closing the picker without a file.
      input.addEventListener('cancel', () => finish(null));
      input.click();
    });
  }
}
