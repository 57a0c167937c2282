// Full-screen picture pager. The browser build takes it in its main bundle too: its code loaded on
// first use made the web runtime report an uncaught error each time it was first asked for.
export { BigPicView } from './big_pic_pager';
export { MAX_COVER_FACTOR, maxZoomOf, pageAt, type BigPicViewProps } from './big_pic_math';
