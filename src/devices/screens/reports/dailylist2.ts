import { defineScreen } from '../../../shell/screen';
import { mountDaily, dailyMarkup } from './daily-screen';
import { TRANSACTION_DAILY } from './daily-kinds';
import { DAILY_STYLES } from './styles';

/** The transaction daily report: totals and counts per way of payment per day. */
export default defineScreen({
  path: TRANSACTION_DAILY.path,
  carries: ['net', 'user', 'language'],
  markup: dailyMarkup(TRANSACTION_DAILY),
  styles: DAILY_STYLES,
  mount: (scope, root) => mountDaily(TRANSACTION_DAILY, scope, root),
});
