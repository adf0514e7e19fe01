import { defineScreen } from '../../../shell/screen';
import { mountDaily, dailyMarkup } from './daily-screen';
import { PAYMENT_DAILY } from './daily-kinds';
import { DAILY_STYLES } from './styles';

/** The payment daily report: WeChat and Alipay per day. */
export default defineScreen({
  path: PAYMENT_DAILY.path,
  carries: ['net', 'user', 'language'],
  markup: dailyMarkup(PAYMENT_DAILY),
  styles: DAILY_STYLES,
  mount: (scope, root) => mountDaily(PAYMENT_DAILY, scope, root),
});
