import { defineComponent, h, onActivated, onDeactivated, onMounted, onUnmounted, type PropType } from 'vue';
import type { Entry } from '../navigation/navigator';
import type { ViewPort } from '../types';

/** What a view host does with the frame's `viewPort` event: the entry is the navigator's, not the frame's. */
export const bindViewPort = (entry: Entry, port: ViewPort | null): void => {
  entry.viewPort = port;
};

// Wraps a screen's view and hands its scroll area to the host as the controller's ViewPort.
// The entry goes with the event: a kept-alive frame lets go after another screen is on show.
// Two names, so the keep-alive cache can leave out uncached screens.
function frame(name: string) {
  return defineComponent({
    name,
    props: { entry: { type: Object as PropType<Entry>, required: true } },
    emits: { viewPort: (_entry: Entry, _port: ViewPort | null) => true },
    setup(props, { emit }) {
      let root: HTMLElement | null = null;
      const bind = () => {
        emit('viewPort', props.entry, {
          scrollTop(animated) {
            const area = root?.querySelector<HTMLElement>('[data-scroll]') ?? root;
            area?.scrollTo({ top: 0, behavior: animated ? 'smooth' : 'auto' });
          },
          resize() {
            root?.dispatchEvent(new Event('resize'));
          },
        });
      };
      const unbind = () => {
        if (props.entry.viewPort) emit('viewPort', props.entry, null);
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
