export const TABS = [
  { name: 'tab.home', title: '首页', href: '#/tab/home', iconOff: 'wap-home-o', iconOn: 'wap-home' },
  { name: 'tab.classify', title: '分类', href: '#/tab/classify', iconOff: 'todo-list-o', iconOn: 'todo-list' },
  { name: 'tab.kefu', title: '客服', href: '#/tab/kefu', iconOff: 'friends-o', iconOn: 'friends' },
  { name: 'tab.cart', title: '购物车', href: '#/tab/cart', iconOff: 'cart-o', iconOn: 'cart' },
  { name: 'tab.my', title: '我的', href: '#/tab/my', iconOff: 'manager-o', iconOn: 'manager' },
] as const;
