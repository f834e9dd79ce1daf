// A network picture stretched over its box, shown over a blur-hash placeholder
// (decoded at 32 × 32 on blue-grey) into which it fades once loaded. A picture
// that is missing or fails to load leaves the placeholder. A placeholder is
// decoded once and kept as a picture: a long list mounts the same one at
// every row.
import { useState } from 'react';
import { decode } from 'blurhash';
import { CoverImg } from './cover_img.tsx';
import './blur_hash_picture.css';

/** The placeholder of the news, activity and book pictures. */
export const NEWS_BLUR_HASH = 'LINnBeEJ~W%M00ImD%t7-Wbu9Ye:';
const RESOLUTION = 32;

const decoded = new Map<string, string>();
// A class per placeholder, its picture in a rule written once: an element with
// styles of its own is styled from scratch at every recalculation.
const placeholderClasses = new Map<string, string>();
let placeholderSheet: CSSStyleSheet | null = null;

function placeholderClass(url: string): string {
  let name = placeholderClasses.get(url);
  if (name === undefined) {
    name = `blur-hash-picture__placeholder--${placeholderClasses.size}`;
    if (!placeholderSheet) {
      const element = document.createElement('style');
      document.head.appendChild(element);
      placeholderSheet = element.sheet;
    }
    placeholderSheet?.insertRule(`.${name} { background-image: url(${JSON.stringify(url)}); }`);
    placeholderClasses.set(url, name);
  }
  return name;
}

/** The placeholder as a picture address; '' where no canvas can draw it. */
export function blurHashPicture(hash: string): string {
  let url = decoded.get(hash);
  if (url === undefined) {
    url = '';
    try {
      const canvas = document.createElement('canvas');
      canvas.width = RESOLUTION;
      canvas.height = RESOLUTION;
      const context = canvas.getContext('2d');
      if (context) {
        const image = context.createImageData(RESOLUTION, RESOLUTION);
        image.data.set(decode(hash, RESOLUTION, RESOLUTION));
        context.putImageData(image, 0, 0);
        url = canvas.toDataURL();
      }
    } catch {
      // An invalid hash leaves the blue-grey.
    }
    decoded.set(hash, url);
  }
  return url;
}

export interface BlurHashPictureProps {
  src: string | null | undefined;
  hash?: string;
  /** CSS height of the box; the width is its container's. */
  height: number | string;
  fadeMs?: number;
  /** CSS timing function of the fade. */
  curve?: string;
}

export function BlurHashPicture({
  src,
  hash = NEWS_BLUR_HASH,
  height,
  fadeMs = 2000,
  curve = 'ease-in-out',
}: BlurHashPictureProps) {
  const [loaded, setLoaded] = useState(false);
  const placeholder = blurHashPicture(hash);
  return (
    <div className="blur-hash-picture" style={{ height }}>
      {placeholder && (
        <div data-testid="blur-hash" className={`blur-hash-picture__placeholder ${placeholderClass(placeholder)}`} />
      )}
      {src && (
        <CoverImg
          src={src}
          shown={loaded}
          onLoad={() => setLoaded(true)}
          fit="fill"
          transition={`opacity ${fadeMs}ms ${curve}`}
          lazy
        />
      )}
    </div>
  );
}
