// Compiled by the type check only: a screen's mount sees exactly the modules it carries.
import { defineScreen } from './screen';

export const carriesNet = defineScreen({
  path: 'typed/net',
  carries: ['net', 'language'],
  markup: '',
  mount(scope) {
    scope.NET.POST({ url: '/x', data: {} });
    scope.LANGUAGE.init(false);
  },
});

export const carriesNothing = defineScreen({
  path: 'typed/none',
  carries: [],
  markup: '',
  mount(scope) {
    scope.ROUTER.go(-1);
    // @ts-expect-error a screen that does not carry the cloud layer has no NET
    scope.NET.POST({ url: '/x', data: {} });
  },
});

export const carriesStoreOnly = defineScreen({
  path: 'typed/store',
  carries: ['store'],
  markup: '',
  mount(scope) {
    scope.DBOpearter.getGoods(1);
    // @ts-expect-error the scale link is the root window's alone
    scope.SORTDATAINIT();
  },
});
