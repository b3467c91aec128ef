/**
 * The tab entries as fixed data, in order; `as const` keeps their names and addresses as readonly
 * literal types.
 */
export const TABS = [
  { name: 'tab.home', title: '首页', href: '#/tab/home', icon: 'home' },
  { name: 'tab.classify', title: '分类', href: '#/tab/classify', icon: 'list' },
  { name: 'tab.kefu', title: '客服', href: '#/tab/kefu', icon: 'people' },
  { name: 'tab.cart', title: '购物车', href: '#/tab/cart', icon: 'cart' },
  { name: 'tab.my', title: '我的', href: '#/tab/my', icon: 'person' },
] as const;
