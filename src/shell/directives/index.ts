export { vErrSrc, attachErrSrc, detachErrSrc } from './err-src';
export { vMyfocus, applyFocus } from './myfocus';
export { vHideOnError } from './hide-on-error';
export { vLazyBg, cssUrl } from './lazy-bg';
export { installLinkRule, isInertLink } from './link-rule';
