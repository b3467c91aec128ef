import { ref, watch } from 'vue';
import type { SwipeInstance } from 'vant';

interface BannerScreen {
  bannerIndex: number;
  bannerVersion: number;
  changeBannerIndex(index: number): void;
}

/** A carousel that follows the screen's bannerIndex when a pager dot moved it, and reports its own slides. */
export function useBannerSwipe(screen: () => BannerScreen) {
  const swipe = ref<SwipeInstance>();
  let shown = 0;
  function onChange(index: number) {
    shown = index;
    screen().changeBannerIndex(index);
  }
  watch(
    () => screen().bannerVersion,
    () => (shown = 0),
  );
  watch(
    () => screen().bannerIndex,
    (index) => {
      if (index === shown) return;
      shown = index;
      swipe.value?.swipeTo(index);
    },
  );
  return { swipe, onChange };
}
