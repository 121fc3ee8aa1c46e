// The permission notices: what the app explains on Android while the system asks for a permission.

export interface PermissionNotice {
  name: string
  title: string
  content: string
  /** The catalogue keys of the title and the text, whose Chinese is `title` and `content`. */
  titleKey: string
  contentKey: string
}

export const PERMISSION_NOTICES: readonly PermissionNotice[] = [
  {
    name: 'ACCESS_FINE_LOCATION',
    titleKey: 'PermissionLocation',
    contentKey: 'PermissionLocationText',
    title: '手机位置权限申请说明:',
    content: 'APP正在申请手机地理位置权限，用于推荐距离更近的套餐，允许或拒绝均不会获取任何隐私信息。',
  },
  {
    name: 'CALL_PHONE',
    titleKey: 'PermissionCall',
    contentKey: 'PermissionCallText',
    title: '拨打电话权限申请说明:',
    content: 'APP正在申请拨打电话权限，用于联系商家、客服，允许或拒绝均不会获取任何隐私信息。',
  },
  {
    name: 'CAMERA',
    titleKey: 'PermissionCamera',
    contentKey: 'PermissionCameraText',
    title: '摄像头权限申请说明:',
    content: 'APP正在申请摄像头、读取相册权限用于扫一扫、更换头像、发布评论、上传图片，允许或拒绝均不会获取任何隐私信息。',
  },
  {
    name: 'NotificationManagerCompat',
    titleKey: 'PermissionNotify',
    contentKey: 'PermissionNotifyText',
    title: '通知权限申请说明:',
    content: 'APP正在申请获取通知权限，用于向您推送订单状态、优惠券状态等通知，允许或拒绝均不会获取任何隐私信息。',
  },
  {
    name: 'WRITE_EXTERNAL_STORAGE',
    titleKey: 'PermissionAlbum',
    contentKey: 'PermissionAlbumText',
    title: '相册写入权限申请说明:',
    content: 'APP正在申请获取相册写入,读出权限，用于保存图片至您的相册或访问相册用于个人信息，允许或拒绝均不会获取任何隐私信息。',
  },
]

const RULES: ReadonlyArray<{ words: readonly string[]; notice: number }> = [
  { words: ['CAMERA', 'READ_MINE', 'PHOTOLIBRARY'], notice: 2 },
  { words: ['LOCATION'], notice: 0 },
  { words: ['CALL_PHONE', 'CONTACT'], notice: 1 },
  { words: ['NOTIFI', 'PUSH'], notice: 3 },
  { words: ['STORAGE'], notice: 4 },
]

/** The notice for a permission request: the last name asked decides; −1 when none fits. */
export function noticeFor(names: readonly string[]): number {
  const last = (names[names.length - 1] ?? '').toUpperCase()
  if (!last) return -1
  return RULES.find((r) => r.words.some((w) => last.includes(w)))?.notice ?? -1
}
