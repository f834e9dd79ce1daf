// A picture laid over its positioned box, hidden until it has loaded; what
// shows under it meanwhile, or after a failure, is the caller's.
import './cover_img.css';

export interface CoverImgProps {
  src: string;
  /** Whether the picture has loaded, as the caller keeps it. */
  shown: boolean;
  onLoad: () => void;
  onError?: () => void;
  fit?: 'cover' | 'fill';
  /** CSS transition of the opacity, e.g. "opacity 1s ease-out"; none: it appears at once. */
  transition?: string;
  lazy?: boolean;
}

export function CoverImg({ src, shown, onLoad, onError, fit = 'cover', transition, lazy }: CoverImgProps) {
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      loading={lazy ? 'lazy' : undefined}
      onLoad={onLoad}
      onError={onError}
      className={`cover-img${fit === 'fill' ? ' cover-img--fill' : ''}${shown ? ' cover-img--shown' : ''}`}
      style={transition ? { transition } : undefined}
    />
  );
}
