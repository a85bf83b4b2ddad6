/** A promotion of the app itself, as GET /api/ads/interstitial answers it. */
export interface HouseAd {
  title: string;
  body: string;
  /** Address of the picture: a path on the back end, or a full http(s) address; empty for none. */
  image: string;
  /** The picture's size in pixels, when known, so that the dialog keeps its room while it loads. */
  imageWidth?: number;
  imageHeight?: number;
  /** Where the promotion leads inside the app; carried, not followed. */
  link: string;
  /** The interstitial closes itself after this long. */
  closeAfterMs?: number;
}
