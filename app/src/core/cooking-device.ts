import type { CookingDevice } from '../host/types';

/** Calls the cook back: sound, vibration, a notification when allowed, otherwise the page's own alert. */
export async function ring(device: CookingDevice, title: string, body: string, alert: (message: string, title?: string) => Promise<void>): Promise<void> {
  if (!(await device.signal(title, body))) await alert(body, title);
}
