/**
 * Option lists of the keyboard and print screens. Each kind is a list of records of two leaves;
 * the start-up reads ScPLU_Layout, ScPLU_Page and SimCombo.
 */
export interface ComboKind {
  /**
   * Names the kind, and is the name under which a list is looked up after reading: the tests
   * expect ScPLU_Layout, ScPLU_Page and SimCombo among the lists of Combo.xml. Renaming one of
   * these three means changing its readers too, while the entries inside a kind can be edited
   * without touching it.
   */
  element: string;
  /**
   * Names for the two columns of a row, matched by position: for ScPLU_Layout, `ScPLU_KB` belongs
   * to Layout and its label to Display. The order matters, as the tests expect the keys of such a
   * record to be exactly Layout, then Display. The second name is Display or ValueDisplay in each
   * kind here, and those are the elements whose text may differ between the simplified and
   * traditional files; text under another name would have to be the same in both.
   */
  leaves: [string, string];
  /**
   * Each row is a key followed by its text, in the order the lists are compared and offered. Keys
   * are strings even where they look like numbers. A key may hold a space, which is gone after
   * reading: `Page 1` comes back as `Page1`, so code that looks a record up needs the joined form.
   * In SimCombo the text is itself a whole option list, made by pairs.
   */
  rows: [string, string][];
}

/** Function keys of the scale keyboard: code, label, in the order the key picker shows them. */
// prettier-ignore
export const SHORTCUT_FUNCTIONS: [number, string][] = [
  [1, '数字0'], [2, '数字1'], [3, '数字2'], [4, '数字3'], [5, '数字4'], [6, '数字5'], [7, '数字6'],
  [8, '数字7'], [9, '数字8'], [10, '数字9'], [11, '数字00'], [68, '数字000'], [12, '退格'],
  [13, '取消'], [14, '累计/确认'], [15, '现金/打印'], [16, 'PLU'], [17, '快速编程'], [18, 'V1'],
  [19, 'V2'], [20, 'V3'], [21, 'V4'], [22, '修正'], [23, '×'], [24, '走纸'], [25, '置零'],
  [26, '去皮'], [27, '销售'], [28, '编程'], [29, '查询'], [30, '时间'], [31, '-%'], [32, '-Num'],
  [33, '@价格'], [34, '临时货物'], [35, '开银箱'], [38, '手动重量'], [39, '纸张类型'],
  [40, '重/预打印'], [41, 'Shift'], [44, '打印2'], [45, '卡付'], [46, '移动小数点'],
  [47, '单重采样'], [48, '重量累计'], [49, '分度值'], [50, '改变单位'], [51, '锁皮重'],
  [52, '自动模式'], [53, '普通模式'], [54, '批打印模式'], [55, '预包装模式'], [56, '锁PLU模式'],
  [57, '自动打印模式'], [58, '服务费'], [59, '←V→'], [60, '模式'], [62, '开/关'], [63, '{0}'],
  [64, '{0}'], [65, '{0}'], [66, '会员'], [67, '其他操作'], [69, '退货:FID'], [70, '重量传感器'],
  [71, '店铺收支'], [72, '云支付'], [76, '客户信息1'], [77, '客户信息2'], [78, '客户信息3'],
  [79, '客户信息4'],
];

/**
 * Flattens an option list into one string with the same bar between code and label as between
 * options: [[0, '计重'], [1, '计件']] becomes `0|计重|1|计件`. A reader splits at the bar and takes even
 * positions as codes and odd ones as labels, so a label must not contain a bar, or the positions
 * after it would shift by one. The 71 shortcut functions give 142 pieces this way. An empty list
 * gives an empty string.
 */
const pairs = (list: [number, string][]): string => list.map(([code, label]) => `${code}|${label}`).join('|');

// prettier-ignore
export const COMBO_KINDS: ComboKind[] = [
  {
    element: 'PLU_Unit',
    leaves: ['Unit', 'Display'],
    rows: [
      ['1', '重量'], ['2', '件'], ['3', 'kg'], ['4', 'g'], ['5', 'ton'], ['6', 'lb'], ['7', '500g'],
      ['8', '100g'], ['9', '1/4b'],
    ],
  },
  {
    element: 'Barcode_Format',
    leaves: ['Format', 'Display'],
    rows: [
      ['0', 'FFWWWWWEEEEEC(重量+金额)'],
      ['1', 'FFWWWWWC(重量)'],
      ['2', 'FFWWWWWEEEEEC(编号+金额)'],
      ['3', 'FFEEEEEC(金额)'],
      ['4', 'FFNNNNNQQQQQC(件数)'],
      ['5', 'FFWWWWWPPPPPC(单价)'],
    ],
  },
  {
    element: 'ScPLU_Layout',
    leaves: ['Layout', 'Display'],
    rows: [
      ['ScPLU_KAB', '条码打印秤(带立杆)'],
      ['ScPLU_KAD', '条码打印秤(无立杆)'],
      ['ScPLU_KB', '计价秤(打印型)'],
      ['ScPLU_KC', '计价秤(收银型)'],
      ['ScPLU_KD', '收银机'],
      ['ScPLU_KE', '称重仪表一'],
      ['ScPLU_KF', '称重仪表二'],
      ['ScPLU_KA', '条码打印秤(早期系列)'],
    ],
  },
  {
    element: 'ScPLU_Page',
    leaves: ['Page', 'Display'],
    rows: [
      ['Page 1', '单页模式'],
      ['D-Page-TB', '双页模式(从上往下)'],
      ['D-Page-BT', '双页模式(从下往上)'],
      ['T-Page-TB', '三页模式(从上往下)'],
      ['T-Page-BT', '三页模式(从下往上)'],
    ],
  },
  {
    element: 'SimCombo',
    leaves: ['Name', 'ValueDisplay'],
    rows: [
      ['PLUSType', pairs([[0, '计重'], [1, '计件'], [2, '定重'], [3, '定价']])],
      ['AllText', pairs([
        [0, '无'], [1, '商店名'], [2, '机器名'], [3, '票据文本1'], [4, '票据文本2'], [5, '票据文本3'],
        [6, '票据文本4'], [7, '品名'], [8, '配料'], [9, '产地'], [10, '保存条件'], [11, '营业员名'],
      ])],
      ['PLUText', pairs([[1, '品名'], [2, '配料'], [3, '产地'], [4, '保存条件'], [5, '生产商'], [6, '营养成分']])],
      ['GlobalText', pairs([[1, '商店名'], [2, '机器名'], [3, '金额单位前缀'], [4, '金额单位后缀'], [5, '工业标示']])],
      ['PrintFormatText', pairs([[1, '表头文本'], [2, '表尾文本'], [3, '广告语'], [4, '提示语']])],
      ['BOtherText', pairs([[1, '营业员名'], [2, '会员名'], [3, '单据号'], [4, '日期'], [5, '时间']])],
      ['AllSymbol', pairs([
        [0, 'EAN13'], [1, 'EAN8'], [2, 'UPCA'], [3, 'CODE128'], [4, 'CODE39'], [5, 'ITF25'], [6, 'QR码'],
        [7, 'PDF417'],
      ])],
      ['SymbolArea', pairs([[0, '全部'], [1, '左侧'], [2, '居中'], [3, '右侧']])],
      ['SymbolChecksum', pairs([[0, '无校验'], [1, '模10校验'], [2, '模11校验']])],
      ['SymbolUnreadable', pairs([[0, '不打印'], [1, '打印在下方'], [2, '打印在上方']])],
      ['VIPDiscountSort', pairs([[0, '无折扣'], [1, '按会员等级'], [2, '按PLU'], [3, '按组别'], [4, '按部门']])],
      ['StockTypeFull', pairs([[0, '不管理'], [1, '入库'], [2, '出库'], [3, '盘点'], [4, '调拨'], [5, '报损']])],
      ['LogsTypeFull', pairs([
        [0, '销售'], [1, '退货'], [2, '作废'], [3, '开银箱'], [4, '修改价格'], [5, '编程'], [6, '登录'],
        [7, '登出'],
      ])],
      ['LogsTypeSim', pairs([[0, '销售'], [1, '退货'], [2, '作废']])],
      ['ReportTitle', pairs([
        [1, 'PLU报表'], [2, '部门报表'], [3, '组别报表'], [4, '营业员报表'], [5, '时段报表'], [6, '日报表'],
        [7, '月报表'],
      ])],
      ['PLUDefault', pairs([[1, '默认单位'], [2, '默认价格'], [3, '默认保质期'], [4, '默认条码格式']])],
      ['Shortcut Fuction', pairs(SHORTCUT_FUNCTIONS)],
      ['EPayType', pairs([[0, '现金'], [1, '支付宝'], [2, '微信'], [3, '银联'], [4, '会员卡']])],
    ],
  },
  {
    element: 'Print_Font',
    leaves: ['Font', 'Display'],
    rows: [['0', '12点阵'], ['1', '16点阵'], ['2', '24点阵'], ['3', '24点阵(加粗)'], ['4', '32点阵']],
  },
  {
    element: 'Date_Format',
    leaves: ['Format', 'Display'],
    rows: [['0', '年-月-日'], ['1', '月-日-年'], ['2', '日-月-年'], ['3', '年.月.日']],
  },
];
