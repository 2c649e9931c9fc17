import DirectionsCar from '@mui/icons-material/DirectionsCar';
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { argbToCss } from '../utils/colors.ts';
import { iconImageCache } from './icon-image-cache.ts';

export interface UnitAvatarProps {
  /** The unit's icon image; empty when it has none. */
  readonly iconUrl: string;
  /** The unit's marker colour (ARGB): the tint behind the image and the fallback car. */
  readonly color: number;
  readonly radius?: number;
  readonly imageSize?: number;
}

type ImageState = 'loading' | 'loaded' | 'failed';

function useImageState(url: string): ImageState {
  const known = url === '' ? 'failed' : (iconImageCache.status(url) ?? 'loading');
  const [loaded, setLoaded] = useState<{ url: string; state: ImageState } | null>(null);
  useEffect(() => {
    if (known !== 'loading') return;
    let current = true;
    void iconImageCache.load(url).then((state) => {
      if (current) setLoaded({ url, state });
    });
    return () => {
      current = false;
    };
  }, [url, known]);
  if (known !== 'loading') return known;
  return loaded?.url === url ? loaded.state : 'loading';
}

/** A round avatar with the unit's icon image, or a car in its colour when there is no image. */
export function UnitAvatar({ iconUrl, color, radius = 22, imageSize = 30 }: UnitAvatarProps) {
  const image = useImageState(iconUrl);
  const size = radius * 2;
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
      style={{ backgroundColor: argbToCss(color, 0.15) }}
    >
      {image === 'loaded' && (
        <Box
          component="img"
          src={iconUrl}
          alt=""
          draggable={false}
          sx={{ width: imageSize, height: imageSize, borderRadius: '50%', objectFit: 'contain' }}
        />
      )}
      {image === 'failed' && (
        <DirectionsCar sx={{ fontSize: imageSize * 0.9 }} style={{ color: argbToCss(color) }} />
      )}
    </Box>
  );
}
