/*
 * Stores the recommended search words from a constant table, one row per word, with batches
 * numbered from 1 and positions within a batch from 0.
 */
import type { Db } from '../index.ts'

// Recommended searches in the batches that "换一批" cycles through.
const BATCHES: string[][] = [
  ['黄焖鸡米饭', '奶茶', '肠粉', '烧烤', '炸鸡', '水果', '麻辣冒菜', '双皮奶'],
  ['杨枝甘露', '艇仔粥', '牛腩', '生蚝', '蛋糕', '芒果', '辣椒炒肉', '云吞面'],
  ['便利店', '汉堡', '柠檬茶', '卤肉饭', '提拉米苏', '羊肉串', '猪脚饭', '果切'],
]

export function seedDiscoverySearch(db: Db): void {
  const insert = db.prepare('INSERT INTO search_words (text, batch, sort) VALUES (?, ?, ?)')
  BATCHES.forEach((words, index) => words.forEach((text, sort) => insert.run(text, index + 1, sort)))
}
