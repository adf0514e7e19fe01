import { menuScreen } from './menu';

const NO_UPDATES = '此设备无法检查更新';

export default menuScreen({
  path: 'my/serviceCenter',
  title: 'service-decive',
  rows: [
    { key: 'Micro-Forums' },
    {
      key: 'Check-the-update',
      // what the check shows is the update service's own
      act: (scope, toast) => {
        const updates = scope.platform.updates;
        if (!updates) return toast(NO_UPDATES);
        void updates.check(true);
      },
    },
  ],
});
