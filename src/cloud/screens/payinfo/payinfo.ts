import { render } from 'lit-html';
import { listen, part } from '../../../shell/kit/dom';
import { screenGate } from '../../../shell/kit/gate';
import { bindHeader, headerMarkup } from '../../../shell/kit/header';
import { defineScreen } from '../../../shell/screen';
import type { PictureRow } from './application';
import { createPayInfoFlow, type PayInfoFlow } from './payinfo-flow';
import { payInfoServices } from './services';
import { PAYINFO_STYLES } from './styles';
import { footView, formView } from './view';

const markup = `
  ${headerMarkup({ fixedTitle: '申请支付商户' })}
  <div class="pay-body"><form class="pay-form" novalidate></form><div class="pay-foot"></div></div>
`;

export default defineScreen({
  path: 'my/payinfor',
  carries: ['net', 'user'],
  markup,
  styles: PAYINFO_STYLES,
  mount(scope, root) {
    // before the first drawing, so that the controls lit-html draws are its own to enable
    const gate = screenGate(scope, root, { started: () => flow.start() });
    const form = part(root, '.pay-form');
    const foot = part(root, '.pay-foot');
    const draw = () => {
      render(formView(flow.state, intents), form);
      render(footView(flow.state, intents), foot);
    };
    const flow: PayInfoFlow = createPayInfoFlow(payInfoServices(scope), draw);
    // every intent waits for the screen to listen, and each tap acts once whatever is redrawn
    const intents = {
      toggleMethod: gate.guard((m: 'Alipay' | 'wechat') => flow.toggleMethod(m)),
      chooseCompany: gate.guard((k: '0' | '1') => flow.chooseCompany(k)),
      chooseAccount: gate.guard((v: '0' | '1') => flow.chooseAccount(v)),
      chooseCertificate: gate.guard((v: '0' | '1') => flow.chooseCertificate(v)),
      chooseType: gate.guard((n: 1 | 2 | 3) => flow.chooseType(n)),
      edit: gate.guard((field: Parameters<PayInfoFlow['edit']>[0], text: string) => flow.edit(field, text)),
      upload: gate.guard((row: PictureRow) => flow.upload(row)),
      toggleDisclaimer: gate.guard(() => flow.toggleDisclaimer()),
      openTerm: gate.guard(() => flow.openTerm()),
      save: gate.guard(() => flow.save()),
      submit: gate.guard(() => flow.submit()),
    };
    draw();
    const offs = [bindHeader(scope, root), listen(form, 'submit', (e) => e.preventDefault())];
    return () => offs.forEach((off) => off());
  },
});
