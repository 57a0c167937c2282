// Full-screen picture pager (the browser loads it on first use: big_pic_view.web.tsx).
export { BigPicView } from './big_pic_pager';
export { MAX_COVER_FACTOR, maxZoomOf, pageAt, type BigPicViewProps } from './big_pic_math';
