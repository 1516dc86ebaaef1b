import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { IMG, avatarPicture, contentPicture, meAvatarPicture, type PictureValue } from './media';
import './core.css';

export type PictureKind = 'content' | 'avatar' | 'meAvatar';

type ImgProps = Omit<JSX.HTMLAttributes<HTMLImageElement>, 'src' | 'onError' | 'alt' | 'class' | 'className'>;

export interface PictureProps extends ImgProps {
  /** the value the service gave */
  src: PictureValue;
  kind?: PictureKind;
  /** content pictures: the built-in picture for an empty value (default: the fallback) */
  empty?: string;
  /**
   * the built-in picture shown once when loading fails; `null` leaves a failed picture broken.
   * Defaults: avatars the default avatar picture, content pictures the list cover.
   */
  fallback?: string | null;
  alt?: string;
  class?: string;
  fit?: 'cover' | 'contain';
  /** lazy (the default): loaded when near the view */
  loading?: 'lazy' | 'eager';
  fetchpriority?: 'high' | 'low' | 'auto';
}

export function pictureAddress(kind: PictureKind, value: PictureValue, empty: string): string {
  if (kind === 'avatar') return avatarPicture(value);
  if (kind === 'meAvatar') return meAvatarPicture(value);
  return contentPicture(value, empty);
}

/** Every service picture goes through here: address rules, then one swap to the built-in picture on failure. */
export function Picture({ src, kind = 'content', empty, fallback, alt = '', class: cls, fit = 'cover', ...rest }: PictureProps) {
  const failure = fallback === undefined ? (kind === 'content' ? (empty ?? IMG.coverDefault) : IMG.avatarDefault) : fallback;
  const address = pictureAddress(kind, src, empty ?? failure ?? IMG.coverDefault);
  // the address whose load failed; once set for the current address the handler is gone
  const [failed, setFailed] = useState<string | null>(null);
  const swapped = failure !== null && failed === address;
  const onError = failure === null || swapped ? undefined : () => setFailed(address);
  return (
    // pictures load when they come near the view; one in view at start says `loading="eager"`
    <img
      loading="lazy"
      decoding="async"
      {...rest}
      class={`pic pic-${fit}${cls ? ` ${cls}` : ''}`}
      src={swapped ? failure : address}
      alt={alt}
      onError={onError}
    />
  );
}
