import type { GoodsRow } from '../src/scale/payloads/index';

// Goods rows as a market's store holds them: Chinese names of varied length (all in GBK), most
// with an article number, many with an index barcode and a use-by period.

const ORIGINS = ['', '山东', '新疆', '进口', '精品', '有机', '东北', '海南', '云南', '农家', '散装', '特级'];
const GOODS = [
  '红富士苹果',
  '库尔勒香梨',
  '猪五花肉',
  '牛腱子肉',
  '鸡胸肉',
  '鲜活草鱼',
  '基围虾',
  '大白菜',
  '西红柿',
  '土豆',
  '黄瓜',
  '长茄子',
  '五常大米',
  '黄小米',
  '绿豆',
  '花生米',
  '和田红枣',
  '薄皮核桃',
  '舟山带鱼',
  '鲈鱼',
  '老豆腐',
  '土鸡蛋',
  '香蕉',
  '巨峰葡萄',
  '麒麟西瓜',
  '哈密瓜',
  '芒果',
  '菠萝',
  '猕猴桃',
  '脐橙',
  '酱牛肉',
  '卤猪蹄',
  '桂花糕',
  '绿茶饼',
];
const SUFFIXES = ['', '（散装）', '500克', '特价', '一级', '礼盒'];

export function goodsRows(n: number): GoodsRow[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name:
      ORIGINS[i % ORIGINS.length] +
      GOODS[Math.floor(i / ORIGINS.length) % GOODS.length] +
      SUFFIXES[Math.floor(i / 7) % SUFFIXES.length],
    unit: 1 + (i % 9),
    price: ((i * 37) % 99999) / 100,
    articleno: i % 5 === 0 ? 0 : 100000 + i,
    codeno: i % 3 === 0 ? '' : String(2000000 + i),
    usedate: i % 4 === 0 ? '' : `${i % 2}-${i % 365}`,
    changed: 1,
  }));
}
