import type { PickedFile } from '../host/types';
import type { ScreenContext } from './context';

/** The action sheet every editor offers for one picture: "照相机" or "相册"; null when dismissed or nothing was taken. */
export async function cameraOrAlbum(ctx: Pick<ScreenContext, 'dialogs' | 'files'>): Promise<PickedFile | null> {
  const choice = await ctx.dialogs.actionSheet(['照相机', '相册']);
  if (choice === 0) return ctx.files.takePicture();
  if (choice === 1) return (await ctx.files.pickPictures(false))[0] ?? null;
  return null;
}
