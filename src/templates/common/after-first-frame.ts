import { onMounted, ref, type Ref } from 'vue';

/**
 * False while the component's first frame is drawn, true just after it was
 * painted: what waits for it (the lower part of a long screen, a widget that
 * measures itself) keeps the first mount short and free of forced layout.
 */
export function useAfterFirstFrame(): Ref<boolean> {
  const drawn = ref(false);
  onMounted(() => {
    const done = () => (drawn.value = true);
    // a page in the background draws no frame to wait for
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') done();
    else requestAnimationFrame(() => setTimeout(done));
  });
  return drawn;
}
