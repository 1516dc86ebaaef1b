/*
 * Opens the browser's own chooser by clicking a throwaway file input, and resolves with the picked
 * files, each with an object URL to show it by.
 */
import type { Files, PickedFile } from './types';

/** The gallery, camera and file chooser through a hidden file input. */
export function browserFiles(): Files {
  const choose = (accept: string, multiple: boolean, capture?: string) =>
    new Promise<PickedFile[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', capture);
      input.style.display = 'none';
      let settled = false;
      const finish = (list: PickedFile[]) => {
        // Whichever of change and cancel comes first decides the answer; a later event does
        // nothing.
        if (settled) return;
        settled = true;
        input.remove();
        resolve(list);
      };
      input.addEventListener('change', () => {
        finish([...(input.files ?? [])].map((file) => ({ file, url: URL.createObjectURL(file) })));
      });
      // Resolves with an empty list, which the single pickers turn into null, so the caller is not
      // left waiting.
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  return {
    pickPictures: (multiple) => choose('image/*', multiple),
    takePicture: async () => (await choose('image/*', false, 'environment'))[0] ?? null,
    pickVideo: async () => (await choose('video/*', false))[0] ?? null,
  };
}
