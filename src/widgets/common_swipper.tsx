// The banner carousel at the top of the home tab. It asks the backend for the
// banner list itself, each time it is created, and shows the pictures turning
// on their own every 3 seconds, looping, with dots and arrows. The strip on
// screen is always 200 high; a carousel taller than that (screen width ÷ 750 ×
// 424) scrolls up and down inside it by the difference.
import { useEffect, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Swiper, SwiperSlide } from 'swiper/react';
import { A11y, Autoplay, Navigation, Pagination } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/a11y';
import 'swiper/css/navigation';
import 'swiper/css/pagination';
import { debugLog } from '../platform/debug_log';
import { asText } from '../service/consultation_record';
import {
  addressWithoutFixedPair,
  decodeJsonArray,
  Endpoints,
  isJsonObject,
  sendRequest,
} from '../service/request';
import { CommonImage } from './common_image';
import { useScreenWidth } from './screen_width';

/** The designed banner size; the pictures have these proportions. */
export const imageWidth = 750.0;
export const imageHeight = 424.0;
export const BANNER_STRIP_HEIGHT = 200;
export const AUTOPLAY_DELAY_MS = 3000;
export const TRANSITION_MS = 300;
export const NO_DATA = '没有数据';

/** Screen width ÷ 750 × 424, in this order (360 gives 203.52). */
export function carouselHeight(screenWidth: number): number {
  return (screenWidth / imageWidth) * imageHeight;
}

export interface BannerRecord {
  /** The picture reference handed to CommonImage. */
  tupian: string;
}

export type BannerState =
  | { kind: 'waiting' }
  | { kind: 'failed' }
  | { kind: 'empty' }
  | { kind: 'banners'; banners: BannerRecord[] };

/** What the strip shows for an answer body (null: the request failed). */
export function bannerState(body: string | null): BannerState {
  if (body === null) return { kind: 'failed' };
  if (body === '') return { kind: 'empty' };
  const list = decodeJsonArray(body, 'shouyie_tupian');
  if (!list) return { kind: 'failed' };
  return {
    kind: 'banners',
    banners: list.map((item) => ({ tupian: isJsonObject(item) ? asText(item.tupian) : '' })),
  };
}

export function CommonSwipper() {
  const [state, setState] = useState<BannerState>({ kind: 'waiting' });

  useEffect(() => {
    let live = true;
    debugLog(addressWithoutFixedPair(Endpoints.shouyieTupian, {}));
    void sendRequest(Endpoints.shouyieTupian, {}).then((body) => {
      if (live) setState(bannerState(body));
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <Box
      className="banner-strip"
      sx={{ height: BANNER_STRIP_HEIGHT, flex: 'none', overflow: 'hidden' }}
    >
      {state.kind === 'banners' ? (
        <Box
          className="banner-scroll"
          sx={{
            height: BANNER_STRIP_HEIGHT,
            overflowY: 'auto',
            overflowX: 'hidden',
            overscrollBehavior: 'contain',
          }}
        >
          <Carousel banners={state.banners} />
        </Box>
      ) : (
        <Typography component="p" sx={{ m: 0, p: 1 }}>
          {state.kind === 'empty' ? '' : NO_DATA}
        </Typography>
      )}
    </Box>
  );
}

// A finger resting on the carousel holds it still; lifting it lets it turn again.
function pause(swiper: SwiperInstance) {
  if (swiper.autoplay?.running) swiper.autoplay.pause();
}
function resume(swiper: SwiperInstance) {
  if (swiper.autoplay?.running && swiper.autoplay.paused) swiper.autoplay.resume();
}

function Carousel({ banners }: { banners: BannerRecord[] }) {
  const height = carouselHeight(useScreenWidth());
  return (
    <Box className="banner-carousel" sx={{ height }}>
      {banners.length === 0 ? null : (
        <Swiper
          modules={[A11y, Autoplay, Navigation, Pagination]}
          direction="horizontal"
          loop={banners.length > 1}
          speed={TRANSITION_MS}
          autoplay={{ delay: AUTOPLAY_DELAY_MS, disableOnInteraction: false }}
          pagination
          navigation
          a11y={{
            prevSlideMessage: '上一张',
            nextSlideMessage: '下一张',
            firstSlideMessage: '这是第一张',
            lastSlideMessage: '这是最后一张',
            paginationBulletMessage: '第 {{index}} 张',
            slideLabelMessage: '{{index}} / {{slidesLength}}',
            containerMessage: '横幅图片',
            itemRoleDescriptionMessage: '图片',
            slideRole: 'group',
          }}
          onTouchStart={pause}
          onTouchEnd={resume}
          style={
            {
              height: '100%',
              '--swiper-wrapper-transition-timing-function': 'ease',
              '--swiper-pagination-bottom': '10px',
              '--swiper-pagination-bullet-size': '10px',
              '--swiper-pagination-bullet-horizontal-gap': '1.5px',
              '--swiper-navigation-size': '30px',
              '--swiper-navigation-sides-offset': '5px',
            } as CSSProperties
          }
        >
          {banners.map((banner, i) => (
            <SwiperSlide key={i}>
              <CommonImage url={banner.tupian} fit="fill" />
            </SwiperSlide>
          ))}
        </Swiper>
      )}
    </Box>
  );
}
