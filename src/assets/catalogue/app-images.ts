// The app's own pictures, by the relative name the screens give them.
import p1 from './classify_p_1.svg';
import p2 from './classify_p_2.svg';
import p3 from './classify_p_3.svg';

const BY_NAME: Record<string, string> = {
  'img/img2/classify_p_1.png': p1,
  'img/img2/classify_p_2.png': p2,
  'img/img2/classify_p_3.png': p3,
};

/** The bundled address of an app picture; other addresses pass unchanged. */
export function appImage(name: string): string {
  return BY_NAME[name] ?? name;
}
