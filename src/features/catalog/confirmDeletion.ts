import { confirmAction } from '../../kit/confirmAction'

/** The catalogs' delete question, e.g. "确认删除客户「王芳」吗？". */
export function confirmDeletion(kind: string, name: string): Promise<boolean> {
  return confirmAction(`确认删除${kind}「${name}」吗？`, { title: '删除确认', confirmButtonText: '删除', cancelButtonText: '取消' })
}
