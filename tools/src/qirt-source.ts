/**
 * Parameter and text definitions of the scale, the readable source of Qirt.xml.
 * Type 0: a number entered freely (the range closes the description); type 1: a choice from the
 * options; type 3: a value without options.
 */
export type Visibility = 'TRUE' | 'FALSE' | 'admin';
/**
 * The number is explicit instead of being the position in the array, because a choice may skip
 * values: STEPS goes from 0 straight to 3.
 */
export type Option = [value: number, text: string];

/**
 * One parameter. `pick` makes the type 1 entries and gives them options; types 0 and 3 have none.
 * `specDisplay` goes by the presence of options, not by the type.
 */
export interface SpecDef {
  id: number;
  type: 0 | 1 | 3;
  text: string;
  options?: Option[];
  visible: Visibility;
  /** written on lines of its own, indented */
  wrapped?: boolean;
}

export interface StringDef {
  id: number;
  text: string;
}

/**
 * What a caller of `num` or `pick` may override. A visibility left out becomes 'TRUE'; a missing
 * `wrapped` stays undefined.
 */
type Extra = { visible?: Visibility; wrapped?: boolean };

/**
 * Filled by the calls below while the module loads, so their source order is the order of the
 * exported list. Nothing here rejects a repeated id: before using a new one, check it also against
 * the ids that the loops and `quad` compute.
 */
const specs: SpecDef[] = [];
/**
 * The range is only part of the text. Nothing here parses or enforces it, so changing a limit
 * means editing the description.
 */
const num = (id: number, text: string, extra: Extra = {}) =>
  specs.push({ id, type: 0, text, visible: extra.visible ?? 'TRUE', wrapped: extra.wrapped });
/**
 * Options are stored by reference: parameters given the same constant, such as NO_YES, share one
 * array, and changing it in place would change them all.
 */
const pick = (id: number, text: string, options: Option[], extra: Extra = {}) =>
  specs.push({ id, type: 1, text, options, visible: extra.visible ?? 'TRUE', wrapped: extra.wrapped });
/**
 * Numbers the texts by position from 0, so list('关闭', '开启') gives [[0, '关闭'], [1, '开启']]. Append
 * new choices at the end; inserting one renumbers those after it.
 */
const list = (...texts: string[]): Option[] => texts.map((t, i) => [i, t]);

const NO_YES = list('否', '是');
const OFF_ON = list('关闭', '开启');
const SPEED = list('低速', '中速', '高速');
const CUT = list('不切纸', '半切', '全切');
const DIRECTION = list('正向', '旋转180度');
const FONT = list('小字体', '标准字体', '大字体');
/**
 * Written as pairs because 1 and 2 are not offered, which `list` cannot express. From 3 on, the
 * text is (value - 2) * 0.5 e: 3 gives 0.5e and 8 gives 3.0e.
 */
const STEPS: Option[] = [
  [0, '关闭'],
  [3, '0.5e'],
  [4, '1.0e'],
  [5, '1.5e'],
  [6, '2.0e'],
  [7, '2.5e'],
  [8, '3.0e'],
];
const IN_STORE_FORMAT = list('重量+金额', '编号+金额', '编号+重量', '编号+单价');
// prettier-ignore
const LOG_TEXT = list(
  '无', '商店名', '机器名', '营业员名', '日期', '时间', '单据号', '秤号',
  '票据文本1', '票据文本2', '票据文本3', '票据文本4', '定制文本1', '定制文本2', '定制文本3', '定制文本4',
);
// prettier-ignore
const ROUNDING_WAYS = [
  '不舍入', '四舍五入到角', '四舍五入到元', '舍去分', '舍去角', '进位到角', '进位到元',
  '四舍五入到0.05', '四舍五入到0.5', '四舍五入到5元', '四舍五入到10元',
];
// prettier-ignore
const CAPACITIES = [
  '3kg/0.5g', '3kg/1g', '6kg/1g', '6kg/2g', '15kg/2g', '15kg/5g', '30kg/5g', '30kg/10g',
  '60kg/10g', '60kg/20g', '150kg/20g', '150kg/50g', '300kg/50g', '300kg/100g', '600kg/100g', '600kg/200g',
  '3/6kg(1/2g)', '6/15kg(2/5g)', '15/30kg(5/10g)', '30/60kg(10/20g)',
  '6lb/0.002lb', '15lb/0.005lb', '30lb/0.01lb', '60lb/0.02lb', '100lb/0.05lb', '150lb/0.05lb',
  '0.3kg/0.1g', '0.6kg/0.1g', '1kg/0.1g', '1kg/0.5g', '1.5kg/0.2g', '1.5kg/0.5g',
];
/**
 * Order matters: parameter 54 looks these up by the tens and units digits of its values.
 */
const SOURCES = ['PLU', '组别', '部门'];

// 0–19 receipts 1 and 2
for (const [base, r] of [
  [0, '单据1'],
  [10, '单据2'],
] as const) {
  // Each receipt owns ten consecutive ids, base + 0 to base + 9: 0–9 for the first and 10–19 for
  // the second.
  num(base + 0, `${r}: 项目打印格式(0~99)`);
  num(base + 1, `${r}: 合计打印格式(0~99)`);
  num(base + 2, `${r}: 条码格式(0~99)`);
  num(base + 3, `${r}: 条码标志(0~99)`);
  num(base + 4, `${r}: 打印份数(0~9)`);
  pick(base + 5, `${r}: 反向打印`, NO_YES);
  pick(base + 6, `${r}: 打印条码`, NO_YES);
  pick(base + 7, `${r}: 打印店名&机器号`, list('不打印', '打印店名', '打印机器号', '全部打印'));
  pick(base + 8, `${r}: 切纸方式`, CUT);
  // This takes the last slot of the block. An id of base + 10 would collide with receipt 2's first
  // entry, or, for receipt 2, with the print speed at 20.
  num(base + 9, `${r}: 表尾空行数(0~20)`);
}

// 20–39 printer and paper
pick(20, '打印速度', SPEED);
pick(21, '纸张类型', list('标签纸', '连续纸', '黑标纸', '热敏收银纸'));
// `wrapped` only travels with the definition; `specDisplay` ignores it and returns the same text
// either way.
num(22, '打印浓度(1~15)', { wrapped: true });
num(23, '标签预走纸距离(0~99, 单位0.1mm)');
num(24, '撕纸距离(0~99, 单位0.1mm)');
num(25, '标签间隙(0~50, 单位0.1mm)');
num(26, '标签宽度(20~60mm)');
num(27, '标签高度(20~120mm)');
pick(28, '报表打印宽度', list('32列', '40列', '48列'));
pick(29, '报表字体', FONT);
num(30, '条码窄条宽度(1~4点)');
num(31, '条码宽条宽度(2~8点)');
num(32, '条码高度(5~30mm)');
pick(33, 'ITF-25边框', list('无边框', '上下边框', '全边框'));
pick(34, '打印方向', DIRECTION);
pick(35, '缺纸检测', OFF_ON);
pick(36, '标签自动定位', OFF_ON);
num(37, '打印头加热时间(0~15)');
num(38, '打印后走纸行数(0~10)');
num(39, '票头空行数(0~10)');

// 40–57 scale number, ports, network, rights, print choices
num(40, '秤号(1~99)');
// The option value is the position, not the baud rate: 9600 is 2 and 115200 is 6.
pick(41, '串口波特率', list('2400', '4800', '9600', '19200', '38400', '57600', '115200'));
pick(42, 'U盘功能', list('关闭', '导入导出数据', '仅导出报表'));
pick(43, '以太网连接方式', list('DHCP自动获取', '静态IP'));
num(44, '以太网连接超时(1~60秒)', { wrapped: true });
num(45, '数据接收超时(1~60秒)');
num(46, '断线重连间隔(0~255秒)');
pick(47, '密码权限', list('无需密码', '编程需密码', '编程和报表需密码', '全部功能需密码'));
pick(48, '网络类型', list('有线', '无线', '有线优先'));
pick(49, '无线加密方式', list('无', 'WEP', 'WPA-PSK', 'WPA2-PSK'));
pick(50, '无线频段', list('2.4GHz', '5GHz', '自动'));
num(51, '无线信道(0~13, 0为自动)');
pick(52, '数据加密', list('不加密', 'AES加密'), { visible: 'FALSE' });
num(53, '心跳间隔(0~255秒)');
// The tens digit picks the source of the format, the units digit that of the barcode. For 12,
// floor(12 / 10) = 1 gives 组别 and 12 % 10 = 2 gives 部门. Values such as 3 or 13 are left out
// because SOURCES ends at index 2.
pick(
  54,
  '打印格式与条码选择',
  [0, 1, 2, 10, 11, 12, 20, 21, 22].map((v): Option => [
    v,
    `格式按${SOURCES[Math.floor(v / 10)]},条码按${SOURCES[v % 10]}`,
  ]),
);
num(55, '组别过滤(0~99, 0为不过滤)');
pick(56, '打印功能', list('关闭打印', '自动打印', '按键打印'));
pick(57, 'POS通讯协议', list('标准协议', 'TCP协议', '串口协议', '定制协议'));

// 60–149 selling
pick(60, '收银模式', list('秤上收银', '中心收银', '不收银'));
pick(61, '开银箱方式', list('不开', '结账时打开', '按键打开'));
num(62, '预置皮重(0~9999g)');
pick(63, '连续去皮', NO_YES);
pick(64, '去皮后自动清除', NO_YES);
pick(65, '零价格销售', list('禁止', '允许'));
pick(66, '退货', list('禁止', '允许', '需密码'));
pick(67, '退货打印单据', NO_YES);
pick(68, 'PLU调用方式', list('按PLU编号', '按货号', '按索引条码'));
num(69, 'PLU编号最大位数(1~8)');
pick(70, '快速编程', OFF_ON);
num(71, '快速编程密码(0~999999)');
num(72, '稳定等待时间(0~50, 单位0.1秒)');
num(73, '打印前稳定次数(1~20)');
pick(74, '虚拟PLU', OFF_ON);
num(75, '虚拟PLU编号(1~999999)');
pick(76, '销售日志', list('不记录', '记录销售', '记录全部操作'));
pick(77, '日志满处理', list('停止销售', '覆盖最早记录', '提示后覆盖'));
num(78, '日志上传间隔(0~1440分钟)');
num(80, '单价小数位数(0~3)');
num(81, '金额小数位数(0~3)');
pick(82, '日期格式', list('年-月-日', '月-日-年', '日-月-年'));
pick(83, '时间格式', list('24小时制', '12小时制'));
pick(84, '打印日期', NO_YES);
pick(85, '打印时间', NO_YES);
pick(86, '保质期计算方式', list('按天', '按小时'));
num(87, '包装日期提前天数(0~99)');
num(88, '默认保质天数(0~999)');
pick(89, '保质期打印方式', list('打印到期日期', '打印天数', '不打印'));
pick(90, '折扣功能', OFF_ON);
num(91, '最大折扣率(0~99%)');
num(92, '会员折扣率(0~99%)');
pick(93, '整单折扣', list('禁止', '允许'));
num(95, '税率1(0~9999, 单位0.01%)');
num(96, '税率2(0~9999, 单位0.01%)');
pick(97, '价格含税', list('不含税', '含税'));
pick(98, '打印税额', NO_YES);
pick(99, '扫描枪', list('关闭', '串口扫描枪', 'USB扫描枪'));
num(100, '扫描枪前缀字符(0~255)');
num(101, '扫描枪后缀字符(0~255)');
pick(102, '扫描条码匹配方式', list('匹配索引条码', '匹配货号', '匹配PLU编号'));
pick(103, '扫描未找到商品提示', NO_YES);
// The same ways appear twice: from 0 for the plain form and from 100 for the form limited to
// totals, so 3 is 舍去分 and 103 is 舍去分(仅合计). Inserting a way would shift both series.
pick(104, '金额舍入方式', [
  ...ROUNDING_WAYS.map((t, i): Option => [i, t]),
  ...ROUNDING_WAYS.map((t, i): Option => [100 + i, `${t}(仅合计)`]),
]);
// Three ids per code, starting at 105, 108, 111 and 114, so the last one used is 116. A fifth code
// would still fit in 117–119; a sixth would collide with 120.
for (let k = 0; k < 4; k++) {
  const id = 105 + k * 3;
  num(id, `店内码${k + 1}: 前缀(20~29)`);
  pick(id + 1, `店内码${k + 1}: 格式`, IN_STORE_FORMAT);
  pick(id + 2, `店内码${k + 1}: 校验位`, NO_YES);
}
pick(120, '营业员功能', OFF_ON);
num(121, '营业员数量(1~32)');
pick(122, '营业员登录方式', list('按键登录', '密码登录', '刷卡登录'));
pick(123, '服务员功能', OFF_ON);
num(124, '服务员数量(1~32)');
num(125, '营业员超时退出(0~999秒)');
pick(126, '营业员单据合并', NO_YES);
pick(130, '库存管理', OFF_ON);
pick(131, '库存不足提示', NO_YES);
pick(132, '允许负库存销售', NO_YES);
num(133, '库存预警数量(0~9999)');
num(134, '库存数量小数位数(0~3)');
pick(140, '开机显示自检', NO_YES);
num(141, '销售清零延时(0~99秒)');
pick(142, '自动清除单价', NO_YES);
pick(143, '单价锁定', NO_YES);
num(144, '累计次数上限(1~99)');
num(145, '单笔金额上限(0~999999)');
num(146, '最小称量(0~99d)');
num(147, '计件单重采样数(1~99)');
num(148, '临时货物单价上限(0~99999)');
pick(149, '销售模式', list('普通模式', '预包装模式', '自动模式', '批打印模式'));

// 150–173 network
const quad = (first: number, name: string) => {
  for (let i = 0; i < 4; i++) num(first + i, `${name}${i + 1}(0~255)`);
};
quad(150, '本机IP地址');
quad(154, 'PC机IP地址');
quad(158, '网关');
quad(162, '子网掩码');
num(166, '服务器端口(1~65535)');
num(167, '客户端端口(1~65535)');
num(168, 'UDP端口(1~65535)');
pick(169, '使用DNS', NO_YES);
quad(170, 'DNS服务器地址');

// 179–189 protocol and number formats
pick(179, '定制通讯协议', list('关闭', '协议A', '协议B'));
pick(180, '小数点符号', list('点', '逗号'));
pick(181, '千位分隔符', list('无', '逗号', '点', '空格'));
pick(182, '打印重量单位', list('kg', 'g', 'lb', '斤'));
pick(183, '打印单价单位', list('元/kg', '元/500g', '元/100g', '元/lb'));
num(184, '单价位数(4~7)');
num(185, '金额位数(5~8)');
num(186, '重量位数(4~6)');
num(187, '合计金额位数(6~9)');
pick(188, '打印货币符号', NO_YES);
pick(189, '货币符号位置', list('前置', '后置'));

// 190–195 five-window display
pick(190, '显示器类型', list('LED五窗', 'LCD五窗', '点阵LCD'));
num(191, '重量窗口位数(5~7)');
num(192, '单价窗口位数(5~7)');
num(193, '金额窗口位数(5~8)');
pick(194, '顾客显示屏', list('无', '背显', '立杆显示'));
num(195, '显示亮度(1~8)');

// 196–241 weighing and display
pick(196, '重量小数位数', list('0', '0.0', '0.00', '0.000'));
pick(197, '重量单位', list('kg', 'g', 'lb', '斤', '两'));
pick(198, '单价单位', list('/kg', '/500g', '/100g', '/lb'));
pick(199, '计量精度等级', list('III级', 'II级'));
// The value is the index in CAPACITIES, for example 7 for 30kg/10g. New capacities belong at the
// end of that array, or the later numbers change meaning.
pick(200, '量程与分度值', list(...CAPACITIES));
pick(201, '双量程', OFF_ON);
num(202, '第一量程上限(1~99999g)', { wrapped: true });
num(203, '分度值e1(1~50g)');
num(204, '分度值e2(1~50g)');
num(205, '开机置零范围(0~20%FS)');
num(206, '手动置零范围(0~4%FS)');
num(207, '去皮范围(0~100%FS)');
pick(208, '零点报警', NO_YES);
num(209, '过载报警(0~9e)');
pick(210, '零点跟踪范围', STEPS);
pick(211, '稳定判定范围', STEPS);
pick(212, '去皮跟踪范围', STEPS);
num(213, '滤波强度(0~9)');
num(214, '稳定检测时间(1~20, 单位0.1秒)');
pick(215, 'AD采样速度', list('10次/秒', '20次/秒', '40次/秒', '80次/秒'));
num(216, '重力加速度补偿(97700~98400)', { visible: 'FALSE' });
num(217, '标定重量(1~99999g)', { visible: 'FALSE' });
pick(220, '电源模式', list('交流供电', '电池供电', '自动切换'));
num(221, '自动关机时间(0~120分钟)');
num(222, '背光延时(0~99秒)');
pick(223, '省电模式', OFF_ON);
num(224, '电池低电压报警(0~100, 单位0.1V)');
pick(225, '电池类型', list('铅酸电池', '锂电池'));
pick(226, '显示电池电量', NO_YES);
pick(230, '按键声音', OFF_ON);
num(231, '按键音量(1~5)');
pick(232, '键盘类型', list('标准键盘', '快捷键盘', '外接键盘'));
num(234, '长按重复间隔(1~20, 单位0.1秒)');
num(235, '钱箱脉冲宽度(10~250ms)');
num(236, '钱箱脉冲次数(1~5)');
pick(237, '打印头宽度', list('48mm', '56mm', '64mm', '72mm', '80mm'));
num(238, '打印头点数(384~640)');
pick(239, '打印头温度保护', OFF_ON);
pick(240, '显示刷新速度', list('正常', '快速'));
pick(241, '称重单位切换', NO_YES);

// 244–283 error masking, storage, modes, password, script, held bills
pick(244, '屏蔽打印机错误', NO_YES);
pick(245, '屏蔽缺纸报警', NO_YES);
pick(246, '保持登录密码', NO_YES);
num(247, '密码保持时间(0~999分钟)');
pick(248, 'PLU存储方式', list('内部存储', '扩展存储'));
num(249, 'PLU存储容量(1000~10000)');
pick(250, '累计功能', OFF_ON);
num(251, '累计上限笔数(1~99)');
pick(252, '累计清零方式', list('打印后清零', '手动清零'));
pick(253, '折扣界面', list('简单界面', '完整界面'));
num(254, '折扣显示时间(0~99秒)');
pick(255, '自动调用PLU', OFF_ON);
num(256, '自动PLU等待时间(0~99, 单位0.1秒)');
pick(257, '预打印', OFF_ON);
num(258, '预打印张数(1~99)');
pick(259, '温度补偿', OFF_ON, { visible: 'FALSE' });
num(260, '温度补偿系数(0~9999)', { visible: 'FALSE' });
num(261, '自动模式退出时间(0~999秒)');
pick(262, '自动模式退出方式', list('超时退出', '按键退出', '不退出'));
num(263, '管理员密码(0~999999)', { wrapped: true });
pick(264, '日期模式', list('公历', '农历'));
pick(265, '日期显示模式', list('显示日期', '显示日期和星期'));
pick(266, '生产日期模式', list('当前日期', '手动输入'));
pick(268, '重量滤波', list('关闭', '弱', '中', '强'));
num(269, '滤波深度(1~32)');
num(270, '最大PLU编号(1~999999)');
pick(271, '脚本功能', OFF_ON);
num(272, '脚本编号(0~99)');
// Values 0–3 carry the same texts as those of parameter 149; 4 and 5 exist only here. A change to
// the shared modes has to be made in both lists.
pick(
  273,
  '默认工作模式',
  list('普通模式', '预包装模式', '自动模式', '批打印模式', '锁PLU模式', '自动打印模式'),
);
pick(274, '挂单功能', OFF_ON);
num(275, '挂单数量上限(1~20)');
num(276, '挂单保存时间(0~999分钟)');
pick(281, '开机画面', list('默认画面', '自定义画面'));
pick(282, '开机自动登录', NO_YES);
num(283, '待机时间(0~999秒)');

// 285–320 members, log texts, customer information, second currency, service charge
pick(285, '会员折扣', OFF_ON);
pick(286, '会员折扣方式', list('按会员等级', '按商品', '按组别'));
num(287, '会员积分(每元积分0~100)');
pick(288, '会员卡类型', list('磁条卡', 'IC卡', '二维码'));
pick(289, '会员价优先', NO_YES);
// Ids 290–293 share one list, in which 0 is 无 and the receipt texts begin at 8.
for (let i = 0; i < 4; i++) pick(290 + i, `日志文本${i + 1}`, LOG_TEXT);
pick(294, '打印客户信息1', NO_YES);
pick(295, '打印客户信息2', NO_YES);
// Pushed directly because neither helper makes type 3, so the visibility has to be given here; no
// default applies.
specs.push({ id: 297, type: 3, text: '第二货币汇率', visible: 'TRUE' });
pick(298, '第二货币小数点位数', list('0', '0.0', '0.00', '0.000', '0.0000', '0.00000'));
pick(300, '服务费', OFF_ON);
num(301, '服务费率(0~9999, 单位0.01%)', { wrapped: true });
pick(302, '服务费计税', NO_YES);
pick(303, '服务税', OFF_ON);
num(304, '服务税率(0~9999, 单位0.01%)');
// The range 0~27 matches the ids of STRING_DEFS, which has 4 + 8 + 8 + 8 = 28 entries. It is plain
// text, so it must be adjusted by hand if that table grows.
num(305, '服务费名称文本号(0~27)');
num(306, '服务税名称文本号(0~27)');
pick(307, '服务费打印方式', list('不打印', '打印在合计前', '打印在合计后'));
num(308, '服务费最低金额(0~99999)');
pick(309, '自动折扣', OFF_ON);
num(310, '自动折扣率(0~99%)');
num(311, '自动折扣开始时间(0000~2359)');
num(312, '自动折扣结束时间(0000~2359)');
// The brackets hold a date format here, not a range, so a reader of these texts can't expect
// limits in every type 0 entry.
num(318, '自动折扣开始日期(YYMMDD)');
num(319, '自动折扣结束日期(YYMMDD)');
pick(320, '重量传感器', list('内置传感器', '外接传感器'));

// 330–341 card terminal; display contrast and brightness
pick(330, '刷卡终端协议', list('无', '银联协议', '自定义协议'), { visible: 'admin' });
pick(331, '刷卡终端串口', list('COM1', 'COM2', 'USB'));
// Same four-part shape as `quad`, but written out because `quad` has no way to pass a visibility.
for (let i = 0; i < 4; i++) num(332 + i, `刷卡服务器地址${i + 1}(0~255)`, { visible: 'admin' });
num(336, '刷卡服务器端口(1~65535)', { visible: 'admin' });
num(337, '主显示屏对比度(0~15)');
num(338, '主显示屏亮度(1~8)');
num(339, '顾客显示屏对比度(0~15)');
num(340, '顾客显示屏亮度(1~8)');
pick(341, '显示屏自动调光', OFF_ON);

// 350–379 network printer
pick(350, '网络打印', OFF_ON);
pick(351, '网络打印单据格式', list('单据1', '单据2'));
num(352, '网络打印份数(1~9)');
pick(353, '网络打印机状态检测', NO_YES);
num(354, '网络打印超时(1~60秒)');
pick(355, '网络打印失败处理', list('提示', '本机打印', '忽略'));
for (let p = 0; p < 3; p++) {
  // Five ids per printer, four address parts and then the port: 356–360, 361–365 and 366–370. A
  // fourth printer would run into 371.
  const first = 356 + p * 5;
  for (let i = 0; i < 4; i++) num(first + i, `固定打印机${p + 1}地址${i + 1}(0~255)`);
  num(first + 4, `固定打印机${p + 1}端口(1~65535)`);
}
pick(371, '打印机选择方式', list('固定打印机1', '固定打印机2', '固定打印机3', '按组别选择'));
// The states sit apart from the address blocks, at 372–374. The number of printers is repeated in
// this loop, in the one above and in the options of 371; keep the three in step.
for (let p = 0; p < 3; p++) pick(372 + p, `固定打印机${p + 1}状态`, list('停用', '启用'));
pick(375, '网络打印字体', FONT);
pick(376, '网络打印纸宽', list('58mm', '80mm'));
pick(379, '网络打印编码', list('GBK', 'UTF-8'));

// 400–422 network printer: printer and paper
pick(400, '网络打印机类型', list('热敏打印机', '针式打印机', '标签打印机'));
// The numbering differs from parameter 21: here 0 is 连续纸 and 1 is 标签纸, there it is the reverse.
// The two lists can't be merged without changing values.
pick(401, '网络打印机纸张类型', list('连续纸', '标签纸', '黑标纸'));
num(402, '网络打印浓度(1~15)');
// Shares SPEED with parameter 20, so an edit to that constant changes both printers' choices; CUT,
// DIRECTION and FONT are shared in the same way.
pick(403, '网络打印速度', SPEED);
num(404, '网络打印预走纸(0~99, 单位0.1mm)');
num(405, '网络打印撕纸距离(0~99, 单位0.1mm)');
pick(406, '网络打印切纸', CUT);
num(407, '网络标签宽度(20~110mm)');
num(408, '网络标签高度(20~200mm)');
num(409, '网络标签间隙(0~50, 单位0.1mm)');
pick(410, '网络打印方向', DIRECTION);
num(411, '网络打印左边距(0~99点)');
num(412, '网络打印上边距(0~99点)');
num(413, '网络打印行间距(0~99点)');
num(414, '网络打印字符间距(0~9点)');
num(415, '网络打印票头空行(0~10)');
num(416, '网络打印票尾空行(0~10)');
pick(417, '网络打印蜂鸣提示', NO_YES);
pick(418, '网络打印开钱箱', NO_YES);
pick(419, '网络打印Logo', NO_YES);
pick(420, '网络打印二维码', NO_YES);
num(421, '网络打印条码高度(5~30mm)');
num(422, '网络打印条码窄条宽度(1~4点)');

// 430–441 second Ethernet interface
quad(430, '网口2 IP地址');
quad(434, '网口2 网关');
quad(438, '网口2 子网掩码');

// 450–457 PDF417 and QR code
pick(450, 'PDF417纠错等级', list(...Array.from({ length: 9 }, (_, i) => `等级${i}`)));
num(451, 'PDF417列数(1~30)');
num(452, 'PDF417行高(2~10点)');
num(453, 'PDF417模块宽度(1~4点)');
pick(454, '二维码纠错等级', list('L(7%)', 'M(15%)', 'Q(25%)', 'H(30%)'));
num(455, '二维码版本(0~40, 0为自动)');
num(456, '二维码模块大小(1~10点)');
pick(457, '二维码内容', list('条码内容', '追溯码', '自定义文本'));

// 480–498 special version parameters 0 to 18; beyond 4 they are set in the factory only
pick(480, '特殊版本参数0: 特殊版本功能', OFF_ON);
pick(481, '特殊版本参数1: 版本类型', list('标准版', '超市版', '农贸版'));
// Covers 482–498. Parameters 2 to 4 get an empty override and default to 'TRUE'; from 5, id 485,
// they are 'FALSE'.
for (let i = 2; i <= 18; i++) num(480 + i, `特殊版本参数${i}(0~255)`, i > 4 ? { visible: 'FALSE' } : {});

/**
 * The same array under a read-only type, not a copy. Ids have gaps, so look entries up by id, not
 * by index: 58 and 59 are unused, and SPEC_DEFS[58] is parameter 60.
 */
export const SPEC_DEFS: readonly SpecDef[] = specs;

// prettier-ignore
export const STRING_DEFS: readonly StringDef[] = [
  '商店名', '机器名', '金额单位前缀', '金额单位后缀',
  ...Array.from({ length: 8 }, (_, i) => `票据文本${i + 1}`),
  '保留1', '保留2', '工业标示', '无线SSID', '无线密钥', '保留6', '保留7', '服务器域名',
  ...Array.from({ length: 8 }, (_, i) => `定制文本${i + 1}`),
].map((text, id) => ({ id, text }));

/** The Display text of a definition: for a choice, the description followed by its options. */
export function specDisplay(def: SpecDef): string {
  if (!def.options) return def.text;
  // Each option adds two fields, the bare value and the labelled one: parameter 63 gives
  // 连续去皮|0|0:否|1|1:是. The separator is not escaped, so texts must not contain it.
  return [def.text, ...def.options.flatMap(([v, t]) => [String(v), `${v}:${t}`])].join('|');
}
