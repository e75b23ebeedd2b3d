// The category tree as the categories tab shows it, read from the reply of goods_class_root.
import { id, lenient, list, object, optional, record, str } from '@/core/reply'

const text = lenient(optional(str, ''), '')

// A sub-category without its `cat` cannot be opened, so it is left out.
const subCategory = object({ cat: id, icon: text, name: text })
const rootCategory = object({ name: text, _child: lenient(list(subCategory, { skipBad: true }), []) })

export type SubCategory = ReturnType<typeof subCategory>
export type RootCategory = ReturnType<typeof rootCategory>

/** The roots of the reply's `list`; a reply without a list fails with "系统错误". */
export function readCategories(data: unknown): RootCategory[] {
  const d = record(data, 'data')
  return list(rootCategory, { skipBad: true })(d.list, 'data.list')
}
