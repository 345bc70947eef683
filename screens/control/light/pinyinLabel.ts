import { pinyin } from 'pinyin-pro';

import { generateLabel } from './presetModel';

/** One toneless syllable per Chinese character; other characters come through as the converter gives them. */
export function pinyinSyllables(text: string): string[] {
  return pinyin(text, { toneType: 'none', type: 'array' });
}

/** The label a preset name suggests: "自定义海光谱" → "ZiDingYiHaiGuangPu". */
export function labelFor(name: string): string {
  return generateLabel(name, pinyinSyllables);
}
