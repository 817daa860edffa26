/** The two pictures of the shop's identity: their fitting bound and their texts. */
export type PictureSlot = 'shopIcon' | 'loginLogo'

export const PICTURE_SLOTS: Record<PictureSlot, { bound: number; alt: string; hint: string; replaced: string; restored: string }> = {
  shopIcon: {
    bound: 256,
    alt: '店铺图标',
    hint: '顶部工具栏显示约 32px，建议方形图片',
    replaced: '店铺图标已替换',
    restored: '店铺图标已恢复默认',
  },
  loginLogo: {
    bound: 512,
    alt: '登录 Logo',
    hint: '登录页显示约 96px，建议方形或横版图片',
    replaced: '登录 Logo 已替换',
    restored: '登录 Logo 已恢复默认',
  },
}
