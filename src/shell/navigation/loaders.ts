import type { Component } from 'vue';
import type { ControllerClass } from '../types';
import type { ScreenModule } from './types';

type ViewImport = () => Promise<{ default: Component }>;
type ControllerImport = () => Promise<Record<string, unknown>>;

function controllerOf(module: Record<string, unknown> | undefined): ControllerClass | undefined {
  if (!module) return undefined;
  const found = module.default ?? Object.values(module).find((x) => typeof x === 'function');
  return found as ControllerClass | undefined;
}

/** A screen's two chunks, fetched side by side; each import is made once. */
export function screen(view: ViewImport, controller?: ControllerImport): () => Promise<ScreenModule> {
  let loading: Promise<ScreenModule> | null = null;
  return () =>
    (loading ??= Promise.all([view(), controller?.()])
      .then(([v, c]) => ({ view: v.default, controller: controllerOf(c) }))
      .catch((error) => {
        loading = null;
        throw error;
      }));
}

/** Screens not built yet: their own header ("返回" and the title) only. */
export const later = screen(() => import('../../templates/common/later.vue'));
