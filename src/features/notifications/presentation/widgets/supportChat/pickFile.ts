/** A file the user chose: what the multipart part needs. */
export type PickedFile = { name: string; size: number; blob: Blob };

export function pickedFromFile(file: File): PickedFile {
  return { name: file.name, size: file.size, blob: file };
}

/**
 * One file of any type through the page's own file chooser (it works in the shell's web view too).
 * Resolves with null when the chooser is closed without a file.
 */
export function pickFile(): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    input.dataset.testid = 'chat-file-input';
    let done = false;
    const finish = (value: PickedFile | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(value);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? pickedFromFile(file) : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
