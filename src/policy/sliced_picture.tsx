// An article's wide picture: the full width at three times its height, with
// rounded corners, drawn as a nine-slice image once its natural size shows the
// centre fits; a smaller picture (or one still loading) is drawn scaled.
import { useState } from 'react';
import Box from '@mui/material/Box';
import { nineSliceInsets } from './policy_article';

/** A CSS url() that no address can break out of. */
export function cssUrl(address: string): string {
  const quoted = address
    .replace(/\\/g, '\\\\')
    .replace(/"/g, '\\"')
    .replace(/[\n\r\f]/g, ' ');
  return `url("${quoted}")`;
}

interface NaturalSize {
  src: string;
  width: number;
  height: number;
}

export function SlicedPicture({ src }: { src: string }) {
  const [size, setSize] = useState<NaturalSize | null>(null);
  const insets = size?.src === src ? nineSliceInsets(size.width, size.height) : null;

  return (
    <Box
      className="sliced-picture"
      sx={{ width: '100%', aspectRatio: '3', borderRadius: '6px', overflow: 'hidden', my: 1 }}
    >
      {src === '' ? null : insets ? (
        <div
          data-slice={`${insets.top} ${insets.right} ${insets.bottom} ${insets.left}`}
          style={{
            width: '100%',
            height: '100%',
            boxSizing: 'border-box',
            borderStyle: 'solid',
            borderWidth: 0,
            // border-image is not clipped by border-radius: the wrapper clips it.
            borderImageSource: cssUrl(src),
            borderImageSlice: `${insets.top} ${insets.right} ${insets.bottom} ${insets.left} fill`,
            // One picture pixel per CSS pixel at the edges, as the slice insets are given.
            borderImageWidth: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
            borderImageRepeat: 'stretch',
          }}
        />
      ) : (
        <img
          src={src}
          alt=""
          onLoad={(event) => {
            const image = event.currentTarget;
            setSize({ src, width: image.naturalWidth, height: image.naturalHeight });
          }}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill' }}
        />
      )}
    </Box>
  );
}
