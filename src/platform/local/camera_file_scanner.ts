// The browser's document capture: a file input that asks for the camera
// ("capture"), several pictures allowed. Desktop browsers offer a file picker.
import type { DocumentScanner } from '../document_scanner.ts';

export const cameraFileScanner: DocumentScanner = {
  scan() {
    return new Promise<File[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
      input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => done([]));
      document.body.appendChild(input);
      input.click();
    });
  },
};
