// A link that has a tap handler (marked data-tap), or whose address is empty or
// "#", never navigates by itself; only its handler acts.
export interface LinkLike {
  getAttribute(name: string): string | null;
  hasAttribute(name: string): boolean;
}

export function isInertLink(a: LinkLike): boolean {
  if (a.hasAttribute('data-tap')) return true;
  const href = a.getAttribute('href');
  return href !== null && (href.trim() === '' || href.trim() === '#');
}

export function installLinkRule(root: Document | HTMLElement): () => void {
  const onClick = (event: Event) => {
    const a = (event.target as Element | null)?.closest?.('a');
    if (a && isInertLink(a)) event.preventDefault();
  };
  root.addEventListener('click', onClick, true);
  return () => root.removeEventListener('click', onClick, true);
}
