// A picture given by a text reference: a network address ("http…") goes
// through the picture cache, a packaged asset path ("static…") is shown from
// the app's files, anything else is an empty box. The box keeps its size
// whatever happens to the picture, so a failed load never moves the layout.
import { useEffect, useState, type CSSProperties } from 'react';
import {
  loadPicture,
  NETWORK_ADDRESS,
  PICTURE_TIMEOUT_MS,
  type PictureSource,
} from './picture_cache';

export { NETWORK_ADDRESS };
export const ASSET_ADDRESS = /^static/;

/** How the picture fills its box, as CSS `object-fit` names it. */
export type ImageFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down';

export type PictureKind = 'network' | 'asset' | 'none';

/** The network test comes first. */
export function pictureKind(url: string): PictureKind {
  if (NETWORK_ADDRESS.test(url)) return 'network';
  if (ASSET_ADDRESS.test(url)) return 'asset';
  return 'none';
}

export interface PictureProps {
  url: string;
  /** Size of an asset picture; a network picture fills its box. */
  width?: number;
  height?: number;
  fit: ImageFit;
}

function boxStyle(width?: number, height?: number): CSSProperties {
  return { display: 'block', width: width ?? '100%', height: height ?? '100%', overflow: 'hidden' };
}

function pictureStyle(fit: ImageFit): CSSProperties {
  return { display: 'block', width: '100%', height: '100%', objectFit: fit };
}

export function Picture({ url, width, height, fit }: PictureProps) {
  const kind = pictureKind(url);
  if (kind === 'network') {
    return (
      <span className="common-image" data-kind={kind} style={boxStyle()}>
        <NetworkPicture key={url} url={url} fit={fit} />
      </span>
    );
  }
  return (
    <span className="common-image" data-kind={kind} style={boxStyle(width, height)}>
      {kind === 'asset' ? <AssetPicture url={url} fit={fit} /> : null}
    </span>
  );
}

function AssetPicture({ url, fit }: { url: string; fit: ImageFit }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      src={import.meta.env.BASE_URL + url}
      alt=""
      style={pictureStyle(fit)}
      onError={() => setFailed(true)}
    />
  );
}

type Shown =
  | { kind: 'loading' }
  | { kind: 'src'; src: string; direct: boolean }
  | { kind: 'failed' };

function NetworkPicture({ url, fit }: { url: string; fit: ImageFit }) {
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });

  useEffect(() => {
    let live = true;
    let objectUrl: string | undefined;
    const show = (source: PictureSource) => {
      if (!live) return;
      if (source.kind === 'blob' && typeof URL.createObjectURL === 'function') {
        objectUrl = URL.createObjectURL(source.blob);
        setShown({ kind: 'src', src: objectUrl, direct: false });
      } else if (source.kind === 'failed') {
        setShown({ kind: 'failed' });
      } else {
        setShown({ kind: 'src', src: url, direct: true });
      }
    };
    loadPicture(url).then(show, () => show({ kind: 'direct' }));
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  // A picture shown by its address has no fetch to time out, so the image
  // itself gets the same 20 seconds.
  const waitingDirect = shown.kind === 'src' && shown.direct;
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    if (!waitingDirect || loaded) return undefined;
    const timer = setTimeout(() => setShown({ kind: 'failed' }), PICTURE_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [waitingDirect, loaded]);

  if (shown.kind !== 'src') return null;
  return (
    <img
      src={shown.src}
      alt=""
      decoding="async"
      style={pictureStyle(fit)}
      onLoad={() => setLoaded(true)}
      onError={() => setShown({ kind: 'failed' })}
    />
  );
}
