// The top banners the services show (a push, a finished picture or video). The banner views
// (`widget/global_toast.tsx`) register here, so no service imports a view.
export interface Banners {
  showNotification(title: string, body: string | null | undefined, imageUrl: string | null | undefined, open: () => void): void;
  showPainSuccessNotification(title: string, fileUrl: string, text: string, avatarUrl: string, isPicture: boolean): void;
}

let banners: Banners | null = null;

/** Called once by the banner views' module. */
export function registerBanners(b: Banners): void {
  banners = b;
}

export function topBanners(): Banners {
  if (!banners) throw new Error('banners: no banner views registered');
  return banners;
}
