import { defineComponent, h, onActivated, onDeactivated, onMounted, onUnmounted, type PropType } from 'vue';
import type { Entry } from '../navigation/navigator';

// Wraps a screen's view, binds its scroll area to the controller's ViewPort.
// Two names, so the keep-alive cache can leave out uncached screens.
function frame(name: string) {
  return defineComponent({
    name,
    props: { entry: { type: Object as PropType<Entry>, required: true } },
    setup(props) {
      let root: HTMLElement | null = null;
      const bind = () => {
        const entry = props.entry;
        entry.viewPort = {
          scrollTop(animated) {
            const area = root?.querySelector<HTMLElement>('[data-scroll]') ?? root;
            area?.scrollTo({ top: 0, behavior: animated ? 'smooth' : 'auto' });
          },
          resize() {
            root?.dispatchEvent(new Event('resize'));
          },
        };
      };
      const unbind = () => {
        if (props.entry.viewPort) props.entry.viewPort = null;
      };
      onMounted(bind);
      onActivated(bind);
      onDeactivated(unbind);
      onUnmounted(unbind);
      return () =>
        h('div', { class: 'screen', 'data-screen': props.entry.record.name, ref: (el: unknown) => (root = el as HTMLElement) }, [
          h(props.entry.view as object, { ctrl: props.entry.ctrl, entry: props.entry }),
        ]);
    },
  });
}

export const CachedScreen = frame('CachedScreen');
export const UncachedScreen = frame('UncachedScreen');
