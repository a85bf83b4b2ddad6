import type { DataService } from '../core/data.service';
import type { FakeAdNetwork } from '../platform/ads/fake-ad-network';
import type { TitleItem } from '../core/records';
import type { FakeNavController } from './ionic-fakes';
import type { ScrollWait } from '../kit/endless-scroll/endless-scroll.component';

/** `count` title items named "<name> 1", "<name> 2", … */
export function titles(name: string, count: number): TitleItem[] {
  return Array.from({ length: count }, (_, i) => ({
    title: `${name} ${i + 1}`,
    image: `https://127.0.0.1/posters/${name}-${i + 1}.webp`,
    link: `/series/${name}-${i + 1}`,
  }));
}

/** An infinite-scroll event that counts its completions. */
export function loadMoreEvent(): ScrollWait & { completed: number } {
  const event = {
    completed: 0,
    target: { complete: () => void (event.completed += 1) },
  };
  return event;
}

export interface Opening {
  route: string;
  /** Interstitials asked for before this navigation. */
  adsBefore: number;
  /** What `DataService.movieinfo` held when the navigation started. */
  movieinfo: unknown;
}

/** Records every forward navigation with the ads asked for before it. */
export function recordOpenings(screen: {
  ads: FakeAdNetwork;
  nav: FakeNavController;
  data: DataService;
}): Opening[] {
  const seen: Opening[] = [];
  const navigate = screen.nav.navigateForward.bind(screen.nav);
  screen.nav.navigateForward = (url: string | string[]) => {
    seen.push({
      route: Array.isArray(url) ? url.join('/') : url,
      adsBefore: screen.ads.callsOf('prepareInterstitial').length,
      movieinfo: screen.data.movieinfo,
    });
    return navigate(url);
  };
  return seen;
}
